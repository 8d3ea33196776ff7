import { alertController, modalController, toastController } from '@ionic/core/components';
import type { AlertDialog, AlertOptions, ModalHandle, ModalMaker, Toast, ToastAction } from './dialogs';
import type { Route } from './navigation';
import { redraw } from '@velmora/web/redraw';

/** Runs `load` once, on first need; every later call gets the same promise, unless it failed: then it runs again. */
function once(load: () => Promise<void>): () => Promise<void> {
  let loaded: Promise<void> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

// Each overlay's component is loaded and defined on its first use, not with the app's start: an undefined
// tag would leave create() waiting for ever.
const alertDefined = once(() => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
const modalDefined = once(() => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()));
const toastDefined = once(() => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));

/** Fetches and defines every dialog's component ahead of need, so that a dialog shows with no network. */
export function preloadDialogs(): Promise<unknown> {
  return Promise.all([alertDefined(), modalDefined(), toastDefined()]);
}

function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.error(what, error);
}

/** Alert dialogs on `ion-alert`. */
export class IonicAlertDialog implements AlertDialog {
  show(options: AlertOptions): void {
    const cancel = options.buttons.find((b) => b.role === 'cancel');
    const run = (handler?: () => void) => {
      handler?.();
      redraw();
    };
    alertDefined()
      .then(() =>
        alertController.create({
          header: options.header,
          message: options.message,
          buttons: options.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            // Ionic dismisses a cancel button without calling its handler; it is run below.
            handler: button.role === 'cancel' ? undefined : () => run(button.handler),
          })),
        }),
      )
      .then((alert) => {
        // Ionic runs the cancel handler on a backdrop tap too; here only the button itself runs it.
        alert.onWillDismiss().then(({ role }) => {
          if (role === 'cancel') run(cancel?.handler);
        }, reportFailure('alert failed'));
        return alert.present();
      })
      .catch(reportFailure('alert failed'))
      .finally(redraw);
  }
}

/** Toasts on `ion-toast`: Ionic stacks toasts, so the one shown is dismissed before the next appears. */
export class IonicToast implements Toast {
  private current?: HTMLIonToastElement;
  private queue: Promise<unknown> = Promise.resolve();

  show(text: string, durationMs: number, position: 'bottom' | 'top', action?: ToastAction): void {
    const buttons = action
      ? [
          {
            text: action.text,
            handler: () => {
              action.handler();
              redraw();
            },
          },
        ]
      : undefined;
    this.queue = this.queue
      .then(async () => {
        await toastDefined();
        const previous = this.current;
        this.current = undefined;
        if (previous) await previous.dismiss().catch(() => false);
        const toast = await toastController.create({ message: text, duration: durationMs, position, buttons });
        this.current = toast;
        toast.onDidDismiss().then(() => {
          if (this.current === toast) this.current = undefined;
        }, reportFailure('toast failed'));
        await toast.present();
      })
      .catch(reportFailure('toast failed'))
      .finally(redraw);
  }

  hide(): void {
    this.queue = this.queue
      .then(async () => {
        const shown = this.current;
        this.current = undefined;
        if (shown) await shown.dismiss().catch(() => false);
      })
      .catch(reportFailure('toast failed'));
  }
}

/** The handle given to a modal's view; a dismiss before the modal is presented closes it once it is. */
class IonicModalHandle implements ModalHandle {
  private element?: HTMLIonModalElement;
  private dismissWanted = false;

  presented(element: HTMLIonModalElement): void {
    this.element = element;
    if (this.dismissWanted) this.dismiss();
  }

  dismiss(): void {
    if (!this.element) {
      this.dismissWanted = true;
      return;
    }
    this.element.dismiss().catch(reportFailure('modal failed to close')).finally(redraw);
  }
}

/**
 * Opens a screen's view in `ion-modal`. The view receives its `ModalHandle` as the element property
 * `modal`, set before it is connected, so its page can be made with it.
 */
export class IonicModalMaker<Id extends string = string> implements ModalMaker<Id> {
  constructor(private readonly routes: readonly Route<Id>[]) {}

  open(id: Id): void {
    const entry = this.routes.find((route) => route.id === id);
    if (!entry) {
      console.error(`no view for the modal ${id}`);
      return;
    }
    const modal = new IonicModalHandle();
    Promise.all([entry.load(), modalDefined()])
      .then(() =>
        modalController.create({
          component: entry.tag,
          componentProps: { modal },
          // Only the screen's own close button closes it: no backdrop tap, no swipe.
          backdropDismiss: false,
          canDismiss: true,
        }),
      )
      .then(async (element) => {
        await element.present();
        modal.presented(element);
      })
      .catch(reportFailure(`could not open the modal ${id}`))
      .finally(redraw);
  }
}
