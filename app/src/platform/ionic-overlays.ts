import { loadingController } from '@ionic/core/components';
import type { BusyOverlay, OverlayMaker, Wait } from './overlays';
import { redraw } from '@velmora/web/redraw';
import { later } from './timers';
import './busy-shield.css';

/** Work that ends within this shows no overlay: presenting and dismissing one would cost more than the work. */
export const OVERLAY_DELAY_MS = 300;

/** What this adapter needs of the loading controller; a fake stands in for it in tests. */
export interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes a made but never presented overlay out of the page. */
  remove(): void;
  /** Used to hide at once an overlay still being presented, which Ionic cannot dismiss before it is up. */
  readonly style: { setProperty(name: string, value: string): void };
}
export interface LoadingFactory {
  create(options: { message: string }): Promise<LoadingElement>;
}

/**
 * A plain layer over the screens that takes their taps from the show on, with a small progress for a wait
 * for the network. Made of the start's own markup and style, so it shows before any overlay code is loaded.
 */
export interface Shield {
  /** Puts a layer up; the returned function takes it down. */
  raise(progress: boolean): () => void;
}

const pageShield: Shield = {
  raise(progress) {
    const layer = document.createElement('div');
    layer.className = progress ? 'busy-shield busy-progress' : 'busy-shield';
    layer.setAttribute('aria-busy', 'true');
    document.body.append(layer);
    return () => layer.remove();
  },
};

type State = 'made' | 'waiting' | 'presenting' | 'shown' | 'hidden';

/**
 * A synchronous handle over Ionic's asynchronous loading overlay. Shown at most once; a hide before the show
 * does nothing. From the show a shield takes the taps, and Ionic's overlay comes only once the wait has lasted
 * OVERLAY_DELAY_MS: a hide before that shows nothing, and a hide while Ionic presents it hides it at once.
 */
class IonicBusyOverlay implements BusyOverlay {
  private state: State = 'made';
  private element?: LoadingElement;
  private lower?: () => void;
  private cancelWait?: () => void;

  constructor(
    private readonly factory: LoadingFactory,
    private readonly shield: Shield,
    private readonly text: string,
    private readonly wait: Wait,
    private readonly live: Set<BusyOverlay>,
  ) {}

  show(): void {
    if (this.state !== 'made') return;
    this.state = 'waiting';
    this.live.add(this);
    this.lower = this.shield.raise(this.wait === 'network');
    this.cancelWait = later(OVERLAY_DELAY_MS, () => this.present());
  }

  hide(): void {
    const was = this.state;
    if (was === 'made' || was === 'hidden') return;
    this.state = 'hidden';
    this.live.delete(this);
    this.lower?.();
    if (was === 'waiting') this.cancelWait?.();
    else if (was === 'shown') this.dismiss();
    // Presenting: Ionic dismisses only once it is up, so until then it is hidden from sight and touch.
    else this.element?.style.setProperty('display', 'none');
  }

  private present(): void {
    this.state = 'presenting';
    this.factory
      .create({ message: this.text })
      .then(async (element) => {
        this.element = element;
        if (this.hidden()) {
          element.remove();
          return;
        }
        await element.present();
        if (this.hidden()) this.dismiss();
        else this.state = 'shown';
      })
      .catch((error: unknown) => {
        console.error('busy overlay failed', error);
        this.state = 'hidden';
        this.live.delete(this);
        this.lower?.();
      })
      .finally(redraw);
  }

  private hidden(): boolean {
    return this.state === 'hidden';
  }

  private dismiss(): void {
    this.element
      ?.dismiss()
      .catch((error: unknown) => console.error('busy overlay failed to close', error))
      .finally(redraw);
  }
}

/** Makes busy overlays on Ionic's `ion-loading`, each with its shield. */
export class IonicOverlayMaker implements OverlayMaker {
  /** The overlays shown and not hidden yet, waiting ones among them. */
  private readonly live = new Set<BusyOverlay>();

  constructor(
    private readonly factory: LoadingFactory = ionicLoading(),
    private readonly shield: Shield = pageShield,
  ) {}

  create(text: string, wait: Wait = 'network'): BusyOverlay {
    return new IonicBusyOverlay(this.factory, this.shield, text, wait, this.live);
  }

  hideAll(): void {
    for (const overlay of [...this.live]) overlay.hide();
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
