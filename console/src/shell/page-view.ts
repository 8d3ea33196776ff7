import { PageView as SharedPageView } from '@velmora/web/page-view';
import { guardLeaving, stopGuardingLeaving } from '../platform/leave-guard';

/**
 * The console's page view: the shared base, and a form or detail brought into view when it opens. A page
 * whose `unsaved` is true holds a filled form: leaving it asks first.
 */
export abstract class PageView<P extends object> extends SharedPageView<P> {
  override connectedCallback(): void {
    super.connectedCallback();
    guardLeaving(this.unsaved);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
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
}

/** The text of an Ionic input event or a native input's value. */
export function typed(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
  if (detail && typeof detail === 'object' && 'value' in detail) return String(detail.value ?? '');
  const target = event.target as { value?: unknown } | null;
  return String(target?.value ?? '');
}
