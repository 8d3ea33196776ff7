/**
 * Tells `onChange` whether a screen is in sight: on top of the stack and in a window that is shown.
 * Called once at once, then on every change; the returned function stops watching.
 */
export function watchVisibility(screen: HTMLElement, onChange: (visible: boolean) => void): () => void {
  // A screen is watched from when it is pushed, so it starts on top.
  let onTop = true;
  let last: boolean | undefined;
  const report = () => {
    const visible = onTop && document.visibilityState !== 'hidden';
    if (visible === last) return;
    last = visible;
    onChange(visible);
  };
  const entered = () => {
    onTop = true;
    report();
  };
  const left = () => {
    onTop = false;
    report();
  };
  screen.addEventListener('ionViewDidEnter', entered);
  screen.addEventListener('ionViewWillLeave', left);
  document.addEventListener('visibilitychange', report);
  report();
  return () => {
    screen.removeEventListener('ionViewDidEnter', entered);
    screen.removeEventListener('ionViewWillLeave', left);
    document.removeEventListener('visibilitychange', report);
    if (last) onChange(false);
    last = undefined;
  };
}
