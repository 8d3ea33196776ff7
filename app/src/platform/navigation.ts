/** How a screen is shown: its identifier, its view's tag, and the loader that defines that tag. */
export interface Route<Id extends string = string> {
  id: Id;
  tag: string;
  load: () => Promise<unknown>;
  /** Shows nothing but the background colour: a screen pushed over it appears at once, with no transition. */
  plain?: boolean;
  /** The screen this one pushes next on its usual road: its view starts loading once this one's has loaded. */
  next?: Id;
  /**
   * Pushing it makes it the new bottom of the stack: the screens below can never be reached again, so
   * they are freed, and it has nothing to go back to.
   */
  root?: boolean;
}

/** The one navigation stack: every move forward is a push of a screen by its identifier. */
export interface Navigation<Id extends string = string> {
  push(id: Id): void;
  /** Starts loading a screen's code ahead of a push that is likely to follow. */
  preload(id: Id): void;
  /**
   * Makes a screen ahead of a push that is likely to follow from the screen on top, once the page is idle,
   * and draws it hidden; any other push drops it.
   */
  prepare(id: Id): void;
}
