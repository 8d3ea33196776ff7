/*
 * Drives the app shell through start-up and the back button, with a fake device and a fake toast
 * recording what it asks for. Vitest's fake timers stand in for the clock, so the 3000 ms window
 * that a first press opens can be crossed to the millisecond without waiting. The device calls
 * begin only once a test fires ready, so tests about presses go through a helper that does this
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { FakeDevice, FakeToast } from '../fakes/ui-ports';

async function readyApp(device = new FakeDevice()) {
  const toast = new FakeToast();
  const app = new App(device, toast);
  device.fireReady();
  // Moves the clock by 0 ms but lets pending promise callbacks run, so the start-up steps that
  // follow ready are done before a test presses back.
  await vi.advanceTimersByTimeAsync(0);
  return { app, device, toast };
}

describe('App', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with the start screen at the bottom and no press counted', () => {
    const app = new App(new FakeDevice(), new FakeToast());
    expect(app.rootPage).toBe('start');
    expect(app.counter).toBe(0);
  });

  it('does nothing before the platform is ready, then sets the status bar, hides the splash and takes the back button', async () => {
    const device = new FakeDevice();
    new App(device, new FakeToast());
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.calls).toEqual([]);
    device.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.calls).toEqual(['statusBar', 'splash', 'backButton']);
  });

  it('takes the back button even when the platform has no status bar or splash screen', async () => {
    const device = new FakeDevice();
    device.setStatusBarDefault = () => Promise.reject(new Error('UNIMPLEMENTED'));
    device.hideSplash = () => Promise.reject(new Error('UNIMPLEMENTED'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { toast } = await readyApp(device);
    device.pressBack();
    expect(toast.shown).toHaveLength(1);
  });

  it('shows "Press again to exit" at the bottom for 3000 ms on a first press', async () => {
    const { device, toast } = await readyApp();
    device.pressBack();
    expect(toast.shown).toEqual([{ text: 'Press again to exit', durationMs: 3000, position: 'bottom' }]);
    expect(device.exited).toBe(0);
  });

  // Each row: the moments of the presses (ms after the first), then the toasts and exits they cause.
  it.each([
    { presses: [0, 1000], toasts: 1, exits: 1 },
    { presses: [0, 2999], toasts: 1, exits: 1 },
    { presses: [0, 3000], toasts: 2, exits: 0 },
    { presses: [0, 3500], toasts: 2, exits: 0 },
    { presses: [0, 3500, 4500], toasts: 2, exits: 1 },
    { presses: [0, 3500, 7000, 10500], toasts: 4, exits: 0 },
  ])('presses at $presses ms: $toasts toasts, $exits exits', async ({ presses, toasts, exits }) => {
    const { device, toast } = await readyApp();
    let now = 0;
    for (const at of presses) {
      // Row moments are absolute, so the clock moves by the difference: [0, 3500, 4500] gives
      // steps of 0, 3500 and 1000. For [0, 3000] the first press's timer fires during the advance,
      // before the second press, which then counts as a first press again.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      device.pressBack();
    }
    expect(toast.shown).toHaveLength(toasts);
    expect(device.exited).toBe(exits);
  });

  it("never cancels the window: a press that exits leaves the first press's timer to reset the counter", async () => {
    const { app, device } = await readyApp();
    device.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    device.pressBack();
    // The exiting press leaves the counter at 1. The timer begun at 0 is due at 3000, which the
    // next advance of 2000 from 1000 reaches exactly.
    expect(app.counter).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.counter).toBe(0);
  });
});
