import { LitElement } from 'lit';
import { addLiveView, redraw, redrawWhere, removeLiveView, type Redrawable } from './redraw';

/**
 * Base of every screen's and page's view: light DOM (Ionic's page styles and back button need it), one page made
 * from the single instances, its start action run once, and a place in the redraw set while connected.
 */
export abstract class PageView<P extends object> extends LitElement implements Redrawable {
  page!: P;
  private started = false;

  /** False while the view's screen is covered: ion-nav marks covered screens. */
  get shown(): boolean {
    return this.closest('.ion-page-hidden') === null;
  }

  /** A screen coming back on top draws itself, and the views inside it, with what changed meanwhile. */
  private readonly entering = () => redrawWhere((view) => view instanceof Node && this.contains(view));

  protected abstract makePage(): P;
  /** The page's start action; none by default. */
  protected start(_page: P): void {}

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Ionic asks an element this before it shows it or slides a screen in or out; an element without it makes
   * Ionic wait a frame for it, or look inside it and wait a frame for every Ionic part there. A view is ready
   * once its drawing is done, and a screen already shown at once.
   */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }

  override connectedCallback(): void {
    if (!this.started) {
      this.started = true;
      this.page = this.makePage();
      this.start(this.page);
    }
    super.connectedCallback();
    addLiveView(this);
    // Ionic sends it to the screen element alone, without bubbling.
    this.addEventListener('ionViewWillEnter', this.entering);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeLiveView(this);
    this.removeEventListener('ionViewWillEnter', this.entering);
  }

  /** Runs a view event's action on the page, then redraws (and again when the promise it hands back settles). */
  protected act<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      const result = action(...args);
      if (result instanceof Promise) void result.finally(redraw);
      redraw();
    };
  }
}
