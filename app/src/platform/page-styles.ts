/**
 * Puts a screen's style rules into the page with its code. As a file of its own, the sheet is a second
 * download that the screen's module waits for before it runs, on the way to the screen's first frame.
 */
export function addPageStyles(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}
