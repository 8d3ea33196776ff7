import type { BackButtonEvent } from '@ionic/core';
import type { Device } from './device';
import { BrowserBack } from './browser-back';
import { inNativeShell, shellPlatform } from './native-shell';
import { redraw } from '@velmora/web/redraw';

/**
 * Above every handler Ionic registers (overlays 100, menus 99, router 0), so that a press never closes an
 * overlay or pops a screen: the winning handler does not hand the press on.
 */
export const BACK_BUTTON_PRIORITY = 10000;

/**
 * Device services over Capacitor's plugins, loaded only inside the native shell; on the plain web the calls
 * the browser has no counterpart for are skipped.
 */
export class CapacitorDevice implements Device {
  private readonly native = inNativeShell();
  /** In a browser, its back button and back gesture are presses of the hardware back button too. */
  private readonly browserBack = this.native ? undefined : new BrowserBack();

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onBackButton(handler: () => void): void {
    // Ionic turns every `backbutton` on document into an `ionBackButton` round; inside the native
    // shell the App plugin fires that document event for each press while it has a listener.
    document.addEventListener('ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
        // No promise back: Ionic ignores presses while a handler's promise is pending.
        handler();
        redraw();
      });
    });
    this.browserBack?.start(() => {
      handler();
      redraw();
    });
    if (shellPlatform() === 'android') {
      // Without a listener the Android WebView goes back by itself; the press is handled above.
      import('@capacitor/app')
        .then(({ App }) => App.addListener('backButton', () => {}))
        .catch((error: unknown) => console.error('back button listener failed', error));
    }
  }

  exit(): void {
    if (this.browserBack) {
      this.browserBack.leave();
      return;
    }
    import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => console.error('exit failed', error));
  }

  async setStatusBarDefault(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Light is the plugin's name for dark content on a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
