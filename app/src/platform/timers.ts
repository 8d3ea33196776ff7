import { redraw } from '@velmora/web/redraw';

/** Runs `run` once after `ms`, then redraws, as every completion does; the returned function cancels it. */
export function later(ms: number, run: () => void): () => void {
  const timer = setTimeout(() => {
    run();
    redraw();
  }, ms);
  return () => clearTimeout(timer);
}
