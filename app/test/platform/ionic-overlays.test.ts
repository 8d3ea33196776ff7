import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IonicOverlayMaker,
  OVERLAY_DELAY_MS,
  type LoadingElement,
  type LoadingFactory,
  type Shield,
} from '../../src/platform/ionic-overlays';

/**
 * A loading controller whose create and present the test completes when it likes, and a shield; both log
 * every step in one log.
 */
class HeldLoading implements LoadingFactory, Shield {
  log: string[] = [];
  private waiting: (() => void)[] = [];

  create(options: { message: string }): Promise<LoadingElement> {
    this.log.push(`create ${options.message}`);
    return this.later<LoadingElement>(() => ({
      present: () => {
        this.log.push('present');
        return this.later(() => {
          this.log.push('presented');
        });
      },
      dismiss: () => {
        this.log.push('dismiss');
        return Promise.resolve(true);
      },
      remove: () => {
        this.log.push('remove');
      },
      style: {
        setProperty: (name, value) => {
          this.log.push(`${name} ${value}`);
        },
      },
    }));
  }

  raise(progress: boolean): () => void {
    this.log.push(progress ? 'shield with progress' : 'shield');
    return () => this.log.push('shield down');
  }

  /** Completes the steps now waiting, but not those they start. */
  async finishNext(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    this.waiting.splice(0).forEach((go) => go());
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Completes every step now waiting, and then those they started, until none is left. */
  async finishAll(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      await vi.advanceTimersByTimeAsync(0);
      const now = this.waiting.splice(0);
      if (!now.length) return;
      now.forEach((go) => go());
    }
  }

  private later<T>(value: () => T): Promise<T> {
    return new Promise((resolve) => this.waiting.push(() => resolve(value())));
  }
}

// "short": time passes, but less than the overlay's delay; "long": the delay is over; "next" lets Ionic's
// waiting steps complete, "finish" all that follow too.
type Step = 'show' | 'hide' | 'short' | 'long' | 'next' | 'finish';

const UP = ['shield with progress', 'create Please wait...', 'present', 'presented'];

describe('IonicOverlayMaker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row: calls on one overlay, then what reached the shield and Ionic.
  it.each<{ steps: Step[]; log: string[] }>([
    // Work that lasts: the shield at once, Ionic's overlay after the delay, both gone with the hide.
    { steps: ['show', 'long', 'finish', 'hide', 'finish'], log: [...UP, 'shield down', 'dismiss'] },
    // Work that ends sooner: the shield alone, Ionic never asked, and nothing later either.
    { steps: ['show', 'short', 'hide', 'long', 'finish'], log: ['shield with progress', 'shield down'] },
    { steps: ['show', 'hide', 'long', 'finish'], log: ['shield with progress', 'shield down'] },
    // A hide before the show does nothing, and the overlay can still be shown.
    { steps: ['hide', 'long', 'finish'], log: [] },
    { steps: ['hide', 'show', 'long', 'finish'], log: UP },
    // A hide before Ionic has made the overlay: it is never presented, and taken out of the page.
    {
      steps: ['show', 'long', 'hide', 'finish'],
      log: ['shield with progress', 'create Please wait...', 'shield down', 'remove'],
    },
    // A hide while Ionic is still presenting hides it at once, and dismisses it as soon as it is up.
    {
      steps: ['show', 'long', 'next', 'hide', 'finish', 'hide'],
      log: [
        'shield with progress',
        'create Please wait...',
        'present',
        'shield down',
        'display none',
        'presented',
        'dismiss',
      ],
    },
    // Shown at most once.
    { steps: ['show', 'show', 'long', 'finish'], log: UP },
    { steps: ['show', 'long', 'finish', 'hide', 'show', 'long', 'finish'], log: [...UP, 'shield down', 'dismiss'] },
    { steps: ['show', 'hide', 'show', 'long', 'finish'], log: ['shield with progress', 'shield down'] },
  ])('$steps', async ({ steps, log }) => {
    const ionic = new HeldLoading();
    const overlay = new IonicOverlayMaker(ionic, ionic).create('Please wait...');
    for (const step of steps) {
      if (step === 'finish') await ionic.finishAll();
      else if (step === 'next') await ionic.finishNext();
      else if (step === 'short') await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 50);
      else if (step === 'long') await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
      else overlay[step]();
    }
    await ionic.finishAll();
    expect(ionic.log).toEqual(log);
  });

  it('gives a wait for the phone itself a shield with no progress', async () => {
    const ionic = new HeldLoading();
    const overlay = new IonicOverlayMaker(ionic, ionic).create('Please wait...', 'device');
    overlay.show();
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1);
    overlay.hide();
    await ionic.finishAll();
    expect(ionic.log).toEqual(['shield', 'shield down']);
  });

  it('makes a separate overlay per create, each with its own text', async () => {
    const ionic = new HeldLoading();
    const maker = new IonicOverlayMaker(ionic, ionic);
    const first = maker.create('Please wait...');
    const second = maker.create('Sending');
    first.show();
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
    await ionic.finishAll();
    first.hide();
    second.show();
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
    await ionic.finishAll();
    expect(ionic.log).toEqual([
      ...UP,
      'shield down',
      'dismiss',
      'shield with progress',
      'create Sending',
      'present',
      'presented',
    ]);
  });

  // A session the server ended leaves the work it covered waiting for ever: every overlay must go.
  it('hides at once every overlay it made that is up or waiting, and none comes later', async () => {
    const ionic = new HeldLoading();
    const maker = new IonicOverlayMaker(ionic, ionic);
    const up = maker.create('Please wait...');
    up.show();
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
    await ionic.finishAll();
    const waiting = maker.create('Sending');
    waiting.show();
    const never = maker.create('Later');
    maker.hideAll();
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
    await ionic.finishAll();
    expect(ionic.log).toEqual([...UP, 'shield with progress', 'shield down', 'dismiss', 'shield down']);
    // An overlay not shown yet can still be.
    never.show();
    expect(ionic.log.at(-1)).toBe('shield with progress');
  });

  // An unhandled rejection here would fail the run; the shield must not stay up.
  it('survives a loading controller that fails to create, and takes its shield down', async () => {
    const ionic = new HeldLoading();
    const failing: LoadingFactory = { create: () => Promise.reject(new Error('no element')) };
    const original = console.error;
    console.error = () => {};
    try {
      const overlay = new IonicOverlayMaker(failing, ionic).create('Please wait...');
      overlay.show();
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
      overlay.hide();
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      console.error = original;
    }
    expect(ionic.log).toEqual(['shield with progress', 'shield down']);
  });
});
