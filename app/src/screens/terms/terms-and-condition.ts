import type { ModalHandle } from '../../platform/dialogs';

/** The terms and conditions, shown as a modal above the login screen. */
export class TermsAndCondition {
  constructor(private readonly modal: ModalHandle) {}

  /** Closes the modal; the screen below shows again as it was. */
  dismiss(): void {
    this.modal.dismiss();
  }
}
