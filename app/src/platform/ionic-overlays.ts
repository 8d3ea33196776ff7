import { loadingController } from '@ionic/core/components';
import type { BusyOverlay, OverlayMaker } from './overlays';
import { redraw } from '@velmora/web/redraw';

/** What this adapter needs of the loading controller; a fake stands in for it in tests. */
export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes a made but never presented overlay out of the page. */
  remove(): void;
}
export interface LoadingFactory {
  create(options: { message: string }): Promise<LoadingElement>;
}

type State = 'made' | 'presenting' | 'shown' | 'hidden';

/**
 * A synchronous handle over Ionic's asynchronous loading overlay. Shown at most once; a hide before the
 * show does nothing; a hide before Ionic has made the overlay means it never appears (a wait shorter
 * than the making flashes nothing); a hide while it is being presented takes effect once it is up.
 */
class IonicBusyOverlay implements BusyOverlay {
  private state: State = 'made';
  private hideWanted = false;
  private element?: LoadingElement;

  constructor(
    private readonly factory: LoadingFactory,
    private readonly text: string,
  ) {}

  show(): void {
    if (this.state !== 'made') return;
    this.state = 'presenting';
    this.factory
      .create({ message: this.text })
      .then(async (element) => {
        this.element = element;
        if (this.hideWanted) {
          this.state = 'hidden';
          element.remove();
          return;
        }
        await element.present();
        this.state = 'shown';
        if (this.hideWanted) this.dismiss();
      })
      .catch((error: unknown) => {
        console.error('busy overlay failed', error);
        this.state = 'hidden';
      })
      .finally(redraw);
  }

  hide(): void {
    if (this.state === 'presenting') this.hideWanted = true;
    else if (this.state === 'shown') this.dismiss();
  }

  private dismiss(): void {
    this.state = 'hidden';
    this.element
      ?.dismiss()
      .catch((error: unknown) => console.error('busy overlay failed to close', error))
      .finally(redraw);
  }
}

/** Makes busy overlays on Ionic's `ion-loading`. */
export class IonicOverlayMaker implements OverlayMaker {
  constructor(private readonly factory: LoadingFactory = ionicLoading()) {}

  create(text: string): BusyOverlay {
    return new IonicBusyOverlay(this.factory, text);
  }
}

// ion-loading is loaded on the first show (or ahead of it), not with the app's start; create() waits for ever
// on an undefined tag.
let loadingDefined: Promise<void> | undefined;

/** Fetches and defines the busy overlay's component; a failed fetch is tried again on the next call. */
export function preloadBusyOverlay(): Promise<void> {
  loadingDefined ??= import('@ionic/core/components/ion-loading.js')
    .then((m) => m.defineCustomElement())
    .catch((error: unknown) => {
      loadingDefined = undefined;
      throw error;
    });
  return loadingDefined;
}

function ionicLoading(): LoadingFactory {
  return {
    create: (options) =>
      preloadBusyOverlay().then(() => loadingController.create({ ...options, backdropDismiss: false })),
  };
}
