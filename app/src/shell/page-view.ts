import { LitElement } from 'lit';
import { addLiveView, removeLiveView, redraw } from '../platform/redraw';

/**
 * Base of every screen's view: light DOM (Ionic's page styles and back button need it), one page made
 * from the single instances, its start action run once, and a place in the redraw set while connected.
 */
export abstract class PageView<P extends object> extends LitElement {
  page!: P;
  private started = false;

  protected abstract makePage(): P;
  /** The page's start action; none by default. */
  protected start(_page: P): void {}

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.started) {
      this.started = true;
      this.page = this.makePage();
      this.start(this.page);
    }
    super.connectedCallback();
    addLiveView(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeLiveView(this);
  }

  /** Runs a view event's action on the page, then redraws. */
  protected act(action: () => void): () => void {
    return () => {
      action();
      redraw();
    };
  }
}
