import { LitElement } from 'lit';
import { guardLeaving, stopGuardingLeaving } from '../platform/leave-guard';
import { addLiveView, redraw, removeLiveView } from '../platform/redraw';

/**
 * Base of every page's view: light DOM (Ionic's styles reach it), one page made from the single
 * instances with its start action run once, and a place in the redraw set while connected. A page
 * whose `unsaved` is true holds a filled form: leaving it asks first.
 */
export abstract class PageView<P extends object> extends LitElement {
  page!: P;
  private started = false;

  protected abstract makePage(): P;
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
    guardLeaving(this.unsaved);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeLiveView(this);
    stopGuardingLeaving(this.unsaved);
  }

  private readonly unsaved = () => (this.page as { unsaved?: unknown }).unsaved === true;

  private revealed: unknown = null;

  /**
   * Brings a form or detail into view when a new one opens (it is drawn above the list, maybe off
   * screen from the row that opened it).
   */
  protected reveal(opened: unknown, selector: string): void {
    if (opened === this.revealed) return;
    this.revealed = opened;
    if (opened) this.querySelector(selector)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }

  /** Runs a view event's action on the page, then redraws (and again when it completes). */
  protected act<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      const result = action(...args);
      if (result instanceof Promise) void result.finally(redraw);
      redraw();
    };
  }
}

/** The text of an Ionic input event or a native input's value. */
export function typed(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
  if (detail && typeof detail === 'object' && 'value' in detail) return String(detail.value ?? '');
  const target = event.target as { value?: unknown } | null;
  return String(target?.value ?? '');
}
