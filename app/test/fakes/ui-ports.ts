import type { Navigation } from '../../src/platform/navigation';
import type { BusyOverlay, OverlayMaker } from '../../src/platform/overlays';
import type { AlertDialog, AlertOptions, ModalMaker, Toast, ToastAction } from '../../src/platform/dialogs';
import type { Device } from '../../src/platform/device';

/** Records every push, preload and screen made ahead. */
export class FakeNavigation implements Navigation {
  pushed: string[] = [];
  preloaded: string[] = [];
  push(id: string): void {
    this.pushed.push(id);
  }
  preload(id: string): void {
    this.preloaded.push(id);
  }
  prepared: string[] = [];
  prepare(id: string): void {
    this.prepared.push(id);
  }
}

/** A busy overlay that follows the show-once rule and records what happened to it. */
export class FakeOverlay implements BusyOverlay {
  state: 'made' | 'shown' | 'hidden' = 'made';
  constructor(readonly text: string) {}
  show(): void {
    if (this.state === 'made') this.state = 'shown';
  }
  hide(): void {
    if (this.state === 'shown') this.state = 'hidden';
  }
}

/** Makes FakeOverlays and keeps them all, oldest first. */
export class FakeOverlayMaker implements OverlayMaker {
  made: FakeOverlay[] = [];
  create(text: string): FakeOverlay {
    const overlay = new FakeOverlay(text);
    this.made.push(overlay);
    return overlay;
  }
  /** The overlays still covering the screen. */
  get shown(): FakeOverlay[] {
    return this.made.filter((o) => o.state === 'shown');
  }
  hideAll(): void {
    for (const overlay of this.made) overlay.hide();
  }
}

/** Keeps every dialog shown; `press` runs a button's handler as a tap would. */
export class FakeAlertDialog implements AlertDialog {
  shown: AlertOptions[] = [];
  show(options: AlertOptions): void {
    this.shown.push(options);
  }
  get last(): AlertOptions | undefined {
    return this.shown[this.shown.length - 1];
  }
  press(text: string, dialog = this.last): void {
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.handler?.();
  }
}

export class FakeToast implements Toast {
  shown: { text: string; durationMs: number; position: string; action?: ToastAction }[] = [];
  hidden = 0;
  show(text: string, durationMs: number, position: 'bottom' | 'top', action?: ToastAction): void {
    this.shown.push(action ? { text, durationMs, position, action } : { text, durationMs, position });
  }
  hide(): void {
    this.hidden++;
  }
}

export class FakeModalMaker implements ModalMaker {
  opened: string[] = [];
  open(id: string): void {
    this.opened.push(id);
  }
}

/** A device whose ready signal the test fires with `fireReady`, and whose back button it presses. */
export class FakeDevice implements Device {
  calls: string[] = [];
  exited = 0;
  private backHandler?: () => void;
  private resolveReady!: () => void;
  private readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }
  fireReady(): void {
    this.resolveReady();
  }
  onBackButton(handler: () => void): void {
    this.calls.push('backButton');
    this.backHandler = handler;
  }
  pressBack(): void {
    this.backHandler?.();
  }
  exit(): void {
    this.exited++;
  }
  async setStatusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
}
