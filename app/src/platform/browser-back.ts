/** The state of the history entry the app keeps on top of its own. */
const GUARD = { velmoraBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).velmoraBackGuard === true;
}

/**
 * In a browser the back button and the back gesture would leave the page. An entry of the app's own kept on
 * top of the history turns each of them into a press of the hardware back button: the press takes that entry
 * away, the handler runs, and the entry is put back unless the handler asked to leave.
 */
export class BrowserBack {
  private started = false;
  /** True while a press taken from the history is handled: the guard is gone, the page's own entry is on top. */
  private pressing = false;
  private leaving = false;

  start(handler: () => void): void {
    if (this.started) return;
    this.started = true;
    this.guard();
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
      this.pressing = true;
      try {
        handler();
      } finally {
        this.pressing = false;
      }
      if (!this.leaving) this.guard();
    });
    // Come back to from the browser's page cache after leaving: the back button is the app's again.
    window.addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      this.leaving = false;
      this.guard();
    });
  }

  /**
   * Leaves the app: back to the page before it, and a window that the app has opened closes. With nothing
   * before the app the page stays, without its guard, so that the browser's next back leaves it as usual.
   */
  leave(): void {
    window.close();
    if (!this.started || this.leaving) return;
    this.leaving = true;
    history.go(this.pressing ? -1 : -2);
  }

  private guard(): void {
    // A reloaded page stands on its guard already.
    if (!isGuard(history.state)) history.pushState(GUARD, '');
  }
}
