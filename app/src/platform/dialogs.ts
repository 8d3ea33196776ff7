export interface AlertButton {
  text: string;
  /** "cancel" marks the cancelling button. */
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message?: string;
  buttons: AlertButton[];
}

/** Modal alert dialogs. Closing one other than by a button runs no handler. */
export interface AlertDialog {
  show(options: AlertOptions): void;
}

/** A button on a toast; a tap runs its handler and closes the toast. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/** Short notices at the foot or the top of the screen. A new toast replaces the one shown. */
export interface Toast {
  show(text: string, durationMs: number, position: 'bottom' | 'top', action?: ToastAction): void;
  /** Takes away the toast shown, or about to be: its screen was left, and its action with it. */
  hide(): void;
}

/** The handle through which a modal screen closes itself. */
export interface ModalHandle {
  dismiss(): void;
}

/** Opens modal screens by identifier; the modal's page is made with its own handle. */
export interface ModalMaker<Id extends string = string> {
  open(id: Id): void;
}
