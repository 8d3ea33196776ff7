import { describe, expect, it } from 'vitest';
import { IonicOverlayMaker, type LoadingElement, type LoadingFactory } from '../../src/platform/ionic-overlays';

/** A loading controller whose create and present the test completes when it likes; it logs every step. */
class HeldLoading implements LoadingFactory {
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
    }));
  }

  /** Completes the steps now waiting, but not those they start. */
  async finishNext(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.waiting.splice(0).forEach((go) => go());
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Completes every step now waiting, and then those they started, until none is left. */
  async finishAll(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const now = this.waiting.splice(0);
      if (!now.length) return;
      now.forEach((go) => go());
    }
  }

  private later<T>(value: () => T): Promise<T> {
    return new Promise((resolve) => this.waiting.push(() => resolve(value())));
  }
}

type Step = 'show' | 'hide' | 'next' | 'finish';

describe('IonicOverlayMaker', () => {
  // Each row: calls on one overlay ("next" lets Ionic's waiting steps complete, "finish" all that follow
  // too), then what reached Ionic.
  it.each<{ steps: Step[]; log: string[] }>([
    { steps: ['show', 'finish', 'hide', 'finish'], log: ['create Please wait...', 'present', 'presented', 'dismiss'] },
    // A hide before the show does nothing, and the overlay can still be shown.
    { steps: ['hide', 'finish'], log: [] },
    { steps: ['hide', 'show', 'finish'], log: ['create Please wait...', 'present', 'presented'] },
    // A hide before Ionic has made the overlay: it is never presented, and taken out of the page.
    { steps: ['show', 'hide', 'finish'], log: ['create Please wait...', 'remove'] },
    { steps: ['show', 'hide', 'hide', 'finish', 'hide'], log: ['create Please wait...', 'remove'] },
    // A hide while Ionic is still presenting closes it as soon as it is up.
    { steps: ['show', 'next', 'hide', 'finish'], log: ['create Please wait...', 'present', 'presented', 'dismiss'] },
    {
      steps: ['show', 'next', 'hide', 'hide', 'finish', 'hide'],
      log: ['create Please wait...', 'present', 'presented', 'dismiss'],
    },
    // Shown at most once.
    { steps: ['show', 'show', 'finish'], log: ['create Please wait...', 'present', 'presented'] },
    {
      steps: ['show', 'finish', 'hide', 'show', 'finish'],
      log: ['create Please wait...', 'present', 'presented', 'dismiss'],
    },
    { steps: ['show', 'hide', 'show', 'finish'], log: ['create Please wait...', 'remove'] },
  ])('$steps', async ({ steps, log }) => {
    const ionic = new HeldLoading();
    const overlay = new IonicOverlayMaker(ionic).create('Please wait...');
    for (const step of steps) {
      if (step === 'finish') await ionic.finishAll();
      else if (step === 'next') await ionic.finishNext();
      else overlay[step]();
    }
    await ionic.finishAll();
    expect(ionic.log).toEqual(log);
  });

  it('makes a separate overlay per create, each with its own text', async () => {
    const ionic = new HeldLoading();
    const maker = new IonicOverlayMaker(ionic);
    const first = maker.create('Please wait...');
    const second = maker.create('Sending');
    first.show();
    await ionic.finishAll();
    first.hide();
    second.show();
    await ionic.finishAll();
    expect(ionic.log).toEqual([
      'create Please wait...',
      'present',
      'presented',
      'dismiss',
      'create Sending',
      'present',
      'presented',
    ]);
  });

  // An unhandled rejection here would fail the run.
  it('survives a loading controller that fails to create', async () => {
    const failing: LoadingFactory = { create: () => Promise.reject(new Error('no element')) };
    const original = console.error;
    console.error = () => {};
    try {
      const overlay = new IonicOverlayMaker(failing).create('Please wait...');
      overlay.show();
      overlay.hide();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      console.error = original;
    }
  });
});
