import type { BusyOverlay, OverlayMaker, Wait } from '../platform/overlays';

/** Base of the screens that block input with a busy overlay while they wait. */
export class BasePage {
  loadingTitle = 'Please wait...';
  /** The overlay made by the latest `loadingReset`; none before the first. */
  loading?: BusyOverlay;

  constructor(protected readonly overlays: OverlayMaker) {}

  /**
   * Makes a new overlay the current one, without showing it; the previous one is left as it is. A wait for the
   * network, the usual one, gives a sign of life at once; a read of the phone's store shows nothing while short.
   */
  loadingReset(wait: Wait = 'network'): void {
    this.loading = this.overlays.create(this.loadingTitle, wait);
  }

  showLoading(): void {
    this.loading?.show();
  }

  hideLoading(): void {
    this.loading?.hide();
  }
}
