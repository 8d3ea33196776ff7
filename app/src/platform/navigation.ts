/** A screen's page class, as the navigation stack knows it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageClass = abstract new (...args: any[]) => object;

/** The one navigation stack: every move forward is a push; the stack only grows. */
export interface Navigation {
  push(page: PageClass): void;
}
