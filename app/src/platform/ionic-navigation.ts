import type { AnimationBuilder, FrameworkDelegate } from '@ionic/core/components';
import type { Navigation, Route } from './navigation';
import { redraw } from '@velmora/web/redraw';

/** The part of `ion-nav` this adapter drives. */
export interface NavElement {
  push(component: string | HTMLElement, props?: undefined, options?: NavOptions): Promise<boolean>;
  setRoot(component: string, props?: undefined, options?: NavOptions): Promise<boolean>;
}

export interface NavOptions {
  animated?: boolean;
  direction?: 'forward' | 'back';
  animationBuilder?: AnimationBuilder;
  delegate?: FrameworkDelegate;
}

/** Runs `run` once the page is idle, or after a second at the latest. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * Hands ion-nav an element it already holds, made and drawn ahead, rather than a new one: it is shown as
 * it stands, not added again.
 */
function inPlace(el: HTMLElement): FrameworkDelegate {
  return {
    attachViewToDom: async (_container, _component, _props, classes) => {
      el.classList.add(...(classes ?? []));
      el.style.removeProperty('visibility');
      await (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      return el;
    },
    removeViewFromDom: async (_container, component: HTMLElement) => component.remove(),
  };
}

/** Fetches the screen transition of the page's Ionic look; none outside an Ionic page. */
function lookTransition(): Promise<AnimationBuilder | undefined> {
  const html = typeof document === 'undefined' ? undefined : document.documentElement.classList;
  if (html?.contains('ios')) return import('./ios-transition').then((m) => m.transition);
  if (html?.contains('md')) return import('./md-transition').then((m) => m.transition);
  return Promise.resolve(undefined);
}

/**
 * Shows a screen that comes in without a transition as soon as ion-nav adds it. ion-nav adds every screen
 * invisible and shows it from its transition task, at the next frame, so its first frame would be spent
 * drawing it hidden; with nothing sliding in, there is nothing for that frame to hide.
 */
function showOnArrival(nav: NavElement, tag: string): () => void {
  if (typeof MutationObserver === 'undefined' || typeof Element === 'undefined' || !(nav instanceof Element))
    return () => undefined;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.localName === tag) {
          node.classList.remove('ion-page-invisible');
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(nav, { childList: true });
  return () => observer.disconnect();
}

/**
 * The one navigation stack over `ion-nav`. A push loads the screen's view module, then pushes its tag;
 * ion-nav makes a new element for every push (or takes the one made ahead), and the element makes a new
 * page. A root screen replaces the whole stack instead, and ion-nav removes the elements below it. Pushes are chained so they land in
 * the order issued, also those issued before `attach` or while a module is loading.
 */
export class IonicNavigation<Id extends string = string> implements Navigation<Id> {
  private nav?: NavElement;
  private attached: Promise<NavElement>;
  private resolveAttached!: (nav: NavElement) => void;
  private queue: Promise<unknown> = Promise.resolve();
  /** The screen on top once the pushes issued so far have landed. */
  private top?: Id;
  private readonly screens: ReadonlyMap<Id, Route<Id>>;
  /**
   * Each screen's load, kept once it has begun: a module that is already there is pushed within the task
   * that asks for it, not a task later, which would paint the screen below once more first.
   */
  private readonly loads = new Map<Id, Promise<unknown>>();
  /**
   * The look's screen transition, handed to each push once fetched: without it ion-nav fetches its own
   * at every push, and that wait holds the slide back by a few frames.
   */
  private transition?: AnimationBuilder;
  private transitionAsked = false;
  /** The screen made ahead by `prepare`, hidden in the stack's element until its push. */
  private ahead?: { id: Id; el: HTMLElement };
  /** Pushes issued so far: one issued while a screen is being made ahead makes it stale. */
  private pushes = 0;

  /** `root` is the screen shown before the first push, outside the stack (the window's splash). */
  constructor(routes: readonly Route<Id>[], root?: Id) {
    this.screens = new Map(routes.map((route) => [route.id, route]));
    this.top = root;
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  attach(nav: NavElement): void {
    if (this.nav) return;
    this.nav = nav;
    this.resolveAttached(nav);
  }

  /**
   * Fetched with the first animated push, which ion-nav animates with its own (the start's pushes are not
   * animated and fetch nothing), or ahead of it; a failure is tried again at the next.
   */
  preloadTransition(): void {
    if (this.transitionAsked) return;
    this.transitionAsked = true;
    lookTransition().then(
      (transition) => (this.transition = transition),
      () => (this.transitionAsked = false),
    );
  }

  /** Starts loading a screen's view ahead of a push that usually follows; a failure shows at the push. */
  preload(id: Id): void {
    const entry = this.screens.get(id);
    if (entry) this.load(entry).catch(() => undefined);
  }

  /** A failed load is forgotten, so the next push of that screen tries again. */
  private load(entry: Route<Id>): Promise<unknown> {
    let loading = this.loads.get(entry.id);
    if (!loading) {
      loading = entry.load();
      this.loads.set(entry.id, loading);
      loading.catch(() => this.loads.delete(entry.id));
    }
    return loading;
  }

  prepare(id: Id): void {
    const entry = this.screens.get(id);
    if (!entry || entry.root || this.ahead || typeof document === 'undefined') return;
    const asked = this.pushes;
    Promise.all([this.load(entry), this.attached])
      .then(([, nav]) =>
        whenIdle(() => {
          if (this.pushes !== asked || this.ahead || !(nav instanceof HTMLElement)) return;
          const el = document.createElement(entry.tag);
          // Laid out and drawn as a screen is, but neither seen, nor reached by a tap or a screen reader.
          el.classList.add('ion-page');
          el.style.visibility = 'hidden';
          // Its view waits for the push to start the visit.
          el.dataset.ahead = '';
          nav.append(el);
          this.ahead = { id, el };
        }),
      )
      .catch(() => undefined);
  }

  push(id: Id): void {
    const entry = this.screens.get(id);
    if (!entry) {
      console.error(`no view for the screen ${id}`);
      return;
    }
    this.pushes++;
    const ahead = this.ahead;
    this.ahead = undefined;
    const made = ahead?.id === id ? ahead.el : undefined;
    // Made for a move that did not come: the screen on top is being left.
    if (ahead && !made) ahead.el.remove();
    // Over a screen of plain colour a transition shows nothing but a delay.
    const animated = !(this.top && this.screens.get(this.top)?.plain);
    this.top = id;
    const next = entry.next ? this.screens.get(entry.next) : undefined;
    // Start loading at once; only the push onto ion-nav waits for the pushes before it.
    const loaded = this.load(entry);
    // The next screen's code comes while this one is built and shown.
    if (next) loaded.then(() => this.load(next)).catch(() => undefined);
    if (animated) this.preloadTransition();
    this.queue = this.queue
      .then(() => Promise.all([loaded, this.attached]))
      .then(([, nav]) => {
        // ion-nav queues its own transitions in call order; waiting for one would hold up the next push.
        // A new root comes in as a push does: ion-nav would otherwise slide it in as going back.
        const animationBuilder = this.transition;
        const arrived = animated ? () => undefined : showOnArrival(nav, entry.tag);
        const shown = entry.root
          ? nav.setRoot(entry.tag, undefined, { animated, direction: 'forward', animationBuilder })
          : nav.push(made ?? entry.tag, undefined, { animated, animationBuilder, delegate: made && inPlace(made) });
        shown.finally(arrived).catch(() => undefined);
        shown.then(
          () => redraw(),
          (error: unknown) => console.error('push failed', error),
        );
      })
      .catch((error: unknown) => console.error(`could not load the screen ${id}`, error));
  }
}
