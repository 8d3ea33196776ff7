import type { BusyOverlay, OverlayMaker } from '../platform/overlays';

/** Base of the screens that block input with a busy overlay while they wait. */
export class BasePage {
  loadingTitle = 'Please wait...';
  /** The overlay made by the latest `loadingReset`; none before the first. */
  loading?: BusyOverlay;

  constructor(protected readonly overlays: OverlayMaker) {}

  /** Makes a new overlay the current one, without showing it; the previous one is left as it is. */
  loadingReset(): void {
    this.loading = this.overlays.create(this.loadingTitle);
  }

  showLoading(): void {
    this.loading?.show();
  }

  hideLoading(): void {
    this.loading?.hide();
  }
}
