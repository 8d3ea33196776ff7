/*
 * Exercises the deferred toast, alert and modal classes against recording adapters that replace
 * the Ionic ones. Calls made before the adapter code has loaded must wait and then arrive in the
 * order issued across all three classes, while later calls go through synchronously.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above these arrays, but its factory touches them only inside constructors and
 * methods, which run after they are initialised.
 */
const made: string[] = [];
const calls: string[] = [];

// The Ionic adapters, recorded: which were made, and what each was asked.
vi.mock('../../src/platform/ionic-dialogs', () => ({
  IonicToast: class {
    constructor() {
      made.push('toast');
    }
    show(text: string) {
      calls.push(`toast ${text}`);
    }
  },
  IonicAlertDialog: class {
    constructor() {
      made.push('alert');
    }
    show(options: { header: string }) {
      calls.push(`alert ${options.header}`);
    }
  },
  IonicModalMaker: class {
    constructor(readonly routes: unknown[]) {
      made.push(`modal over ${routes.length} routes`);
    }
    open(id: string) {
      calls.push(`modal ${id}`);
    }
  },
  preloadDialogs: () => Promise.resolve(),
}));

const { DeferredAlertDialog, DeferredModalMaker, DeferredToast } = await import('../../src/platform/deferred-dialogs');

describe('dialogs whose code is fetched on first use', () => {
  it('hands every call to one adapter, in the order made, before and after the code is there', async () => {
    const toast = new DeferredToast();
    const alert = new DeferredAlertDialog();
    const modals = new DeferredModalMaker([{ id: 'terms', tag: 'terms-and-condition', load: () => Promise.resolve() }]);
    toast.show('one', 1000, 'bottom');
    alert.show({ header: 'A', buttons: [] });
    toast.show('two', 1000, 'bottom');
    modals.open('terms');
    // Four calls have been issued, yet none may reach an adapter in the same synchronous run.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    toast.show('three', 1000, 'bottom');
    // Once the code is there a call is handed on at once, as the adapter itself would take it.
    expect(calls).toEqual(['toast one', 'alert A', 'toast two', 'modal terms', 'toast three']);
    // Three toast calls share one adapter.
    expect(made).toEqual(['toast', 'alert', 'modal over 1 routes']);
  });
});
