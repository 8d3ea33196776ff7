import { alertController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertDialog, AlertOptions, ModalHandle, ModalMaker, Toast } from './dialogs';
import type { PageClass } from './navigation';
import type { ScreenEntry } from '../shell/screens';
import { redraw } from './redraw';

function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.error(what, error);
}

/** Alert dialogs on `ion-alert`. */
export class IonicAlertDialog implements AlertDialog {
  constructor() {
    defineAlert();
  }

  show(options: AlertOptions): void {
    const cancel = options.buttons.find((b) => b.role === 'cancel');
    const run = (handler?: () => void) => {
      handler?.();
      redraw();
    };
    alertController
      .create({
        header: options.header,
        message: options.message,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          // Ionic dismisses a cancel button without calling its handler; it is run below.
          handler: button.role === 'cancel' ? undefined : () => run(button.handler),
        })),
      })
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

  constructor() {
    defineToast();
  }

  show(text: string, durationMs: number, position: 'bottom' | 'top'): void {
    this.queue = this.queue
      .then(async () => {
        const previous = this.current;
        this.current = undefined;
        if (previous) await previous.dismiss().catch(() => false);
        const toast = await toastController.create({ message: text, duration: durationMs, position });
        this.current = toast;
        toast.onDidDismiss().then(() => {
          if (this.current === toast) this.current = undefined;
        }, reportFailure('toast failed'));
        await toast.present();
      })
      .catch(reportFailure('toast failed'))
      .finally(redraw);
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
 * Opens a page class's view in `ion-modal`. The view receives its `ModalHandle` as the element property
 * `modal`, set before it is connected, so its page can be made with it.
 */
export class IonicModalMaker implements ModalMaker {
  constructor(private readonly screens: ReadonlyMap<PageClass, ScreenEntry>) {
    defineModal();
  }

  open(page: PageClass): void {
    const entry = this.screens.get(page);
    if (!entry) {
      console.error(`no view for the modal ${page.name}`);
      return;
    }
    const modal = new IonicModalHandle();
    entry
      .load()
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
      .catch(reportFailure(`could not open the modal ${page.name}`))
      .finally(redraw);
  }
}
