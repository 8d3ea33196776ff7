/*
 * Checks that IonicNavigation turns screen ids into pushes on a nav element, in the order asked
 * and once each screen's view module has loaded. Loaders are promises a test settles by hand, and
 * FakeNav records what reaches it. A typical test attaches the nav, issues pushes, settles some
 * loaders, waits for the promise jobs to run and then reads the record. Later cases cover
 * animation over plain screens, transitions per look, preloading and root screens, with loaders
 * that are settled up front or answer by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonicNavigation, type NavElement, type NavOptions } from '../../src/platform/ionic-navigation';
import type { Route } from '../../src/platform/navigation';

// Stand-ins for Ionic's transitions of each look.
vi.mock('../../src/platform/md-transition', () => ({ transition: () => 'md slide' }));
// Vitest hoists these mocks above the imports, so the navigation code gets them as well. Each
// returns a plain string, which lets a test tell by comparison which look's transition was handed
// over.
vi.mock('../../src/platform/ios-transition', () => ({ transition: () => 'ios slide' }));

type Id = 'a' | 'b' | 'c';

/** A view module loader the test finishes when it likes. */
function heldLoader() {
  // The promise executor runs synchronously, so both functions are assigned before heldLoader
  // returns. That is what makes the definite assignment marks valid.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // Each call of load returns the same promise, so one finish or fail answers earlier and later
  // calls alike. A loader that failed therefore fails again when it is asked again.
  return { load: vi.fn(() => done), finish, fail };
}

/** Keeps the stack as ion-nav would: a push adds on top, a new root replaces every screen. */
class FakeNav implements NavElement {
  /**
   * A log of tags from push and setRoot alike. It only grows, while stack is cut down to one entry
   * by a new root.
   */
  pushed: string[] = [];
  stack: string[] = [];
  /** Whether each push asked for a transition. */
  animated: boolean[] = [];
  directions: (string | undefined)[] = [];
  /** What each push's transition would show, when it handed one. */
  transitions: unknown[] = [];
  push(tag: string, _props?: undefined, options?: NavOptions): Promise<boolean> {
    this.pushed.push(tag);
    this.stack.push(tag);
    // Only an explicit false counts as not animated; missing options count as animated.
    this.animated.push(options?.animated !== false);
    this.directions.push(options?.direction);
    // Calls the builder without arguments, which is enough for the mocked transitions: the entry
    // becomes 'md slide' or 'ios slide', or undefined when no builder was handed over. setRoot
    // adds no entry here.
    this.transitions.push((options?.animationBuilder as (() => unknown) | undefined)?.());
    return Promise.resolve(true);
  }
  setRoot(tag: string, _props?: undefined, options?: NavOptions): Promise<boolean> {
    this.pushed.push(tag);
    this.stack = [tag];
    this.animated.push(options?.animated !== false);
    this.directions.push(options?.direction);
    return Promise.resolve(true);
  }
}

/**
 * A zero timeout fires only after the queued promise jobs, and those they queue in turn, have run.
 * Awaiting it lets a chain of settled promises reach the nav before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives each test its own loaders and nav. The nav is left unattached, so a test can also push
 * before attaching.
 */
function setUp() {
  const loaders = { a: heldLoader(), b: heldLoader(), c: heldLoader() };
  const screens: Route<Id>[] = [
    { id: 'a', tag: 'page-a', load: loaders.a.load },
    { id: 'b', tag: 'page-b', load: loaders.b.load },
    { id: 'c', tag: 'page-c', load: loaders.c.load },
  ];
  return { loaders, navigation: new IonicNavigation(screens), nav: new FakeNav() };
}

describe('IonicNavigation', () => {
  it('pushes the tag once its view module has loaded', async () => {
    const { loaders, navigation, nav } = setUp();
    navigation.attach(nav);
    navigation.push('a');
    await settle();
    // The loader is still held here, so an entry would mean the push did not wait for its module.
    expect(nav.pushed).toEqual([]);
    loaders.a.finish();
    await settle();
    expect(nav.pushed).toEqual(['page-a']);
  });

  it('keeps the order of pushes whose modules finish loading in the opposite order', async () => {
    const { loaders, navigation, nav } = setUp();
    navigation.attach(nav);
    navigation.push('a');
    navigation.push('b');
    navigation.push('c');
    // All three start loading at once; the later ones wait only for their turn.
    expect([loaders.a.load, loaders.b.load, loaders.c.load].map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
    loaders.c.finish();
    loaders.b.finish();
    await settle();
    // The modules of b and c are ready, but a is ahead of them and still loading, so neither may
    // pass it.
    expect(nav.pushed).toEqual([]);
    loaders.a.finish();
    await settle();
    expect(nav.pushed).toEqual(['page-a', 'page-b', 'page-c']);
  });

  it('holds pushes made before the stack is attached, then makes them in order', async () => {
    const { loaders, navigation, nav } = setUp();
    navigation.push('b');
    navigation.push('a');
    // The loaders finish as a, b while the pushes were b, a. The expected order can then come only
    // from the push calls.
    loaders.a.finish();
    loaders.b.finish();
    await settle();
    navigation.attach(nav);
    await settle();
    expect(nav.pushed).toEqual(['page-b', 'page-a']);
  });

  it('pushes the same screen again as a new entry each time', async () => {
    const { loaders, navigation, nav } = setUp();
    navigation.attach(nav);
    // Finishing first makes the loader's promise already resolved, so what is tested is the
    // repeated push and not the waiting.
    loaders.a.finish();
    navigation.push('a');
    navigation.push('a');
    await settle();
    expect(nav.pushed).toEqual(['page-a', 'page-a']);
  });

  it('drops a push whose module fails to load without blocking the next one', async () => {
    const { loaders, navigation, nav } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.attach(nav);
    navigation.push('a');
    navigation.push('b');
    // Rejects the module at the head of the queue while b waits behind it. The rejection must be
    // reported and swallowed there, or b would never get its turn.
    loaders.a.fail(new Error('offline'));
    loaders.b.finish();
    await settle();
    expect(nav.pushed).toEqual(['page-b']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('ignores a screen it has no view for', async () => {
    const { navigation, nav } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.attach(nav);
    // The cast gets an id outside the route table past the type checker. The push must neither
    // throw nor reach the nav.
    navigation.push('unknown' as Id);
    await settle();
    expect(nav.pushed).toEqual([]);
    error.mockRestore();
  });

  // a shows only its background; b leads on to c.
  function roadSetUp(root?: Id) {
    const loaders = { a: heldLoader(), b: heldLoader(), c: heldLoader() };
    const screens: Route<Id>[] = [
      { id: 'a', tag: 'page-a', load: loaders.a.load, plain: true },
      { id: 'b', tag: 'page-b', load: loaders.b.load, next: 'c' },
      { id: 'c', tag: 'page-c', load: loaders.c.load },
    ];
    // With the modules resolved beforehand, the results depend only on the order of the pushes and
    // on which screen lies beneath each one.
    Object.values(loaders).forEach((l) => l.finish());
    return { loaders, navigation: new IonicNavigation(screens, root), nav: new FakeNav() };
  }

  // What counts is the screen being covered. With root b and pushes a, c, a, b: a over b is
  // animated, c over the plain a is not, a over c is animated, and b over a is not.
  it.each<{ root?: Id; pushes: Id[]; animated: boolean[] }>([
    { root: 'a', pushes: ['b', 'c'], animated: [false, true] },
    { root: 'b', pushes: ['a', 'c', 'a', 'b'], animated: [true, false, true, false] },
    // Without a known root the first push has its transition.
    { pushes: ['b'], animated: [true] },
  ])('a push over a plain screen has no transition: $animated', async ({ root, pushes, animated }) => {
    const { navigation, nav } = roadSetUp(root);
    navigation.attach(nav);
    for (const id of pushes) navigation.push(id);
    await settle();
    expect(nav.animated).toEqual(animated);
  });

  it.each<{ look?: string; transitions: unknown[] }>([
    { look: 'md', transitions: [undefined, 'md slide', 'md slide'] },
    { look: 'ios', transitions: [undefined, 'ios slide', 'ios slide'] },
    // Outside an Ionic page ion-nav keeps its own.
    { transitions: [undefined, undefined, undefined] },
  ])("pushes after the first animated one hand over the $look look's transition", async ({ look, transitions }) => {
    // A minimal document whose root element has just the look's class. Without a look, name is
    // compared with undefined and no class matches.
    vi.stubGlobal('document', { documentElement: { classList: { contains: (name: string) => name === look } } });
    try {
      // The root is plain: the first push is not animated and fetches nothing.
      const { navigation, nav } = roadSetUp('a');
      navigation.attach(nav);
      navigation.push('b');
      await settle();
      // Settling after each push gives a transition requested by one push time to arrive before
      // the next. The push of c is the first animated one and still goes without; the two after it
      // carry the transition.
      for (const id of ['c', 'b', 'c'] as Id[]) {
        navigation.push(id);
        await settle();
      }
      expect(nav.animated).toEqual([false, true, true, true]);
      // The leading undefined belongs to the push of b over the plain root.
      expect(nav.transitions).toEqual([undefined, ...transitions]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads a preloaded screen without pushing it, a failure left to the push that follows', async () => {
    const { loaders, navigation, nav } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.attach(nav);
    navigation.preload('a');
    navigation.preload('b');
    loaders.a.finish();
    loaders.b.fail(new Error('offline'));
    await settle();
    expect(loaders.a.load).toHaveBeenCalledTimes(1);
    expect(nav.pushed).toEqual([]);
    // The failed preload of b stays silent, because no push has asked for that screen yet.
    expect(error).not.toHaveBeenCalled();
    navigation.push('b');
    await settle();
    expect(nav.pushed).toEqual([]);
    // The held loader hands the same rejected promise to the push, so the failure surfaces now,
    // reported once.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('loads each module once: a loaded screen is pushed within the task, a failed one is loaded again', async () => {
    // Like import(): every call answers a task later, even for a module that is already there.
    let failNext = true;
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => (failNext ? reject(new Error('offline')) : resolve()), 0),
        ),
    );
    const screens: Route<Id>[] = [{ id: 'a', tag: 'page-a', load }];
    const navigation = new IonicNavigation(screens);
    const nav = new FakeNav();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.attach(nav);
    navigation.preload('a');
    await settle();
    failNext = false;
    navigation.push('a');
    await settle();
    expect(nav.pushed).toEqual(['page-a']);
    // One call for the failed preload and one for the push that retried it.
    expect(load).toHaveBeenCalledTimes(2);

    navigation.push('a');
    // Only the promise jobs of this task run before the check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The loader answers only through a timer, which cannot fire during these awaits. The second
    // entry shows that the loaded module was remembered and not requested again.
    expect(nav.pushed).toEqual(['page-a', 'page-a']);
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it("starts loading the next screen of the road once the pushed screen's view is there, before it is shown", async () => {
    const loaders = { a: heldLoader(), b: heldLoader(), c: heldLoader() };
    const screens: Route<Id>[] = [
      { id: 'a', tag: 'page-a', load: loaders.a.load, plain: true },
      { id: 'b', tag: 'page-b', load: loaders.b.load, next: 'c' },
      { id: 'c', tag: 'page-c', load: loaders.c.load },
    ];
    const navigation = new IonicNavigation(screens, 'a');
    // A transition that never completes. The load of c can then be seen to start without waiting
    // for the push of b to finish.
    const never = () => new Promise<boolean>(() => undefined);
    navigation.attach({ push: never, setRoot: never });
    navigation.push('b');
    await settle();
    expect(loaders.c.load).not.toHaveBeenCalled();
    loaders.b.finish();
    await settle();
    expect(loaders.c.load).toHaveBeenCalledTimes(1);
  });

  it('a root screen replaces the stack, coming in as a push does; other screens go on top', async () => {
    const screens: Route<Id>[] = [
      { id: 'a', tag: 'page-a', load: () => Promise.resolve(), root: true },
      { id: 'b', tag: 'page-b', load: () => Promise.resolve() },
      { id: 'c', tag: 'page-c', load: () => Promise.resolve() },
    ];
    const navigation = new IonicNavigation(screens);
    const nav = new FakeNav();
    navigation.attach(nav);
    const stacks: string[][] = [];
    for (const id of ['b', 'c', 'a', 'b', 'c', 'a'] as Id[]) {
      navigation.push(id);
      await settle();
      // FakeNav's push changes the array in place, so each state is copied. Otherwise later pushes
      // would alter the stacks already collected.
      stacks.push([...nav.stack]);
    }
    expect(stacks).toEqual([
      ['page-b'],
      ['page-b', 'page-c'],
      ['page-a'],
      ['page-a', 'page-b'],
      ['page-a', 'page-b', 'page-c'],
      ['page-a'],
    ]);
    // The two entries for a come through setRoot, which is given 'forward' explicitly; the
    // ordinary pushes name no direction.
    expect(nav.directions).toEqual([undefined, undefined, 'forward', undefined, undefined, 'forward']);
  });
});
