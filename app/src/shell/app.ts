import type { Device } from '../platform/device';
import type { Toast } from '../platform/dialogs';
import type { ScreenId } from './screen-id';

export const EXIT_PROMPT = 'Press again to exit';
/** How long a first back press waits for a second one, and how long its toast stays. */
export const EXIT_WINDOW_MS = 3000;

/** The root component: the screen the stack starts with, and the back-button rule once the platform is ready. */
export class App {
  readonly rootPage: ScreenId = 'start';
  /** 1 from a first back press until EXIT_WINDOW_MS later, else 0. */
  counter = 0;

  constructor(
    private readonly device: Device,
    private readonly toast: Toast,
  ) {
    void device.ready().then(
      () => this.onReady(),
      (error: unknown) => console.error('platform never got ready', error),
    );
  }

  presentToast(): void {
    this.toast.show(EXIT_PROMPT, EXIT_WINDOW_MS, 'bottom');
  }

  /** The one action of the hardware back button: it never goes back, it only warns and then exits. */
  backButton(): void {
    if (this.counter === 0) {
      this.counter = 1;
      this.presentToast();
      setTimeout(() => {
        this.counter = 0;
      }, EXIT_WINDOW_MS);
    } else {
      this.device.exit();
    }
  }

  private onReady(): void {
    // In this order; a platform that lacks one of them must not hold up the back-button rule.
    this.device.setStatusBarDefault().catch((error: unknown) => console.error('status bar failed', error));
    this.device.hideSplash().catch((error: unknown) => console.error('splash screen failed', error));
    this.device.onBackButton(() => this.backButton());
  }
}
