import type { AlertDialog, AlertOptions, ModalMaker, Toast, ToastAction } from './dialogs';
import type { Route } from './navigation';

type DialogsModule = typeof import('./ionic-dialogs');
type Deferred<A> = (call: (adapter: A) => void) => void;

let loaded: Promise<DialogsModule> | undefined;

/** The dialogs' code, fetched on first need rather than with the app's start; a failed fetch is tried again. */
function loadDialogs(): Promise<DialogsModule> {
  loaded ??= import('./ionic-dialogs').catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** Fetches the dialogs' code and components ahead of need, so that a dialog shows with no network. */
export function preloadDialogs(): Promise<unknown> {
  return loadDialogs().then((dialogs) => dialogs.preloadDialogs());
}

/**
 * Hands each call to the adapter made once its code is there: at once when it is, else in the order
 * the calls were made. A call whose code cannot be fetched is reported and dropped.
 */
function deferred<A>(make: (dialogs: DialogsModule) => A, what: string): Deferred<A> {
  let adapter: A | undefined;
  return (call) => {
    if (adapter) {
      call(adapter);
      return;
    }
    loadDialogs().then(
      (dialogs) => call((adapter ??= make(dialogs))),
      (error: unknown) => console.error(what, error),
    );
  };
}

/** Alert dialogs on `ion-alert`, whose code is fetched on the first alert. */
export class DeferredAlertDialog implements AlertDialog {
  private readonly adapter = deferred((dialogs) => new dialogs.IonicAlertDialog(), 'alert failed');

  show(options: AlertOptions): void {
    this.adapter((alerts) => alerts.show(options));
  }
}

/** Toasts on `ion-toast`, whose code is fetched on the first toast. */
export class DeferredToast implements Toast {
  private readonly adapter = deferred((dialogs) => new dialogs.IonicToast(), 'toast failed');
  private used = false;

  show(text: string, durationMs: number, position: 'bottom' | 'top', action?: ToastAction): void {
    this.used = true;
    this.adapter((toasts) => toasts.show(text, durationMs, position, action));
  }

  /** Nothing to take away before the first toast: the toast's code is not fetched for it. */
  hide(): void {
    if (this.used) this.adapter((toasts) => toasts.hide());
  }
}

/** Modal screens in `ion-modal`, whose code is fetched on the first modal. */
export class DeferredModalMaker<Id extends string = string> implements ModalMaker<Id> {
  private readonly adapter: Deferred<ModalMaker<Id>>;

  constructor(routes: readonly Route<Id>[]) {
    this.adapter = deferred((dialogs) => new dialogs.IonicModalMaker<Id>(routes), 'could not open the modal');
  }

  open(id: Id): void {
    this.adapter((modals) => modals.open(id));
  }
}
