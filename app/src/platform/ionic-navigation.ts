import type { AnimationBuilder } from '@ionic/core/components';
import type { Navigation, Route } from './navigation';
import { redraw } from '@velmora/web/redraw';

/** The part of `ion-nav` this adapter drives. */
export interface NavElement {
  push(component: string, props?: undefined, options?: NavOptions): Promise<boolean>;
  setRoot(component: string, props?: undefined, options?: NavOptions): Promise<boolean>;
}

export interface NavOptions {
  animated?: boolean;
  direction?: 'forward' | 'back';
  animationBuilder?: AnimationBuilder;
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
 * ion-nav makes a new element for every push, and the element makes a new page. A root screen replaces
 * the whole stack instead, and ion-nav removes the elements below it. Pushes are chained so they land in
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

  push(id: Id): void {
    const entry = this.screens.get(id);
    if (!entry) {
      console.error(`no view for the screen ${id}`);
      return;
    }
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
          : nav.push(entry.tag, undefined, { animated, animationBuilder });
        shown.finally(arrived).catch(() => undefined);
        shown.then(
          () => redraw(),
          (error: unknown) => console.error('push failed', error),
        );
      })
      .catch((error: unknown) => console.error(`could not load the screen ${id}`, error));
  }
}
