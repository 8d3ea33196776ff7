/*
 * Shows toasts and confirmation dialogs with Ionic's overlay controllers, whose elements are
 * registered once when the module loads. A toast is started without waiting for it, while a
 * question resolves when its dialog has closed.
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { Notices } from './notices';
import { redraw } from '@velmora/web/redraw';

defineAlert();
defineToast();

/** Notices on ion-toast and ion-alert; the shown toast is dismissed first, since Ionic stacks them. */
export class IonicNotices implements Notices {
  private current?: HTMLIonToastElement;

  toast(text: string): void {
    const previous = this.current;
    void previous?.dismiss();
    toastController
      .create({ message: text, duration: 3000, position: 'top' })
      .then((toast) => {
        this.current = toast;
        return toast.present();
      })
      .catch((error: unknown) => console.error('toast failed', error));
  }

  async confirm(question: string, confirmText: string): Promise<boolean> {
    try {
      const alert = await alertController.create({
        header: question,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: confirmText, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Only the confirming button has this role; Cancel or a tap on the backdrop gives another
      // and counts as no.
      return role === 'confirm';
    } catch (error) {
      console.error('dialog failed', error);
      // A dialog that could not be shown counts as no, so the caller's change does not go ahead.
      return false;
    } finally {
      redraw();
    }
  }
}
