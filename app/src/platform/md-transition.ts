import { mdTransitionAnimation } from '@ionic/core/components';

/**
 * How long a screen takes to rise into place. Ionic's md rise, run in 200 ms (Android's short animation time),
 * eases out so hard that after three quarters of it less than half a pixel of its 40 and 1 % of the fade are
 * left, which nobody sees: it stops there, at 150 ms, for a screen that has visibly arrived should be usable.
 */
export const RISE_MS = 150;
/**
 * Ionic's rise curve, cubic-bezier(0.36, 0.66, 0.04, 1), cut at three quarters of its time and stretched to the
 * whole: over 150 ms it moves as Ionic's rise moves over the first 150 of 200, made 1 % longer to end in place.
 */
export const RISE_CURVE = 'cubic-bezier(0.4323, 0.6005, 0.1291, 0.9388)';

type Options = Parameters<typeof mdTransitionAnimation>[1];

/**
 * The md look's screen transition, fetched ahead of the pushes that use it: Ionic's own rise and fade, ended
 * once what is left of it cannot be seen. Going back is Ionic's own fall.
 */
export function transition(base: HTMLElement, options: Options) {
  if (options.direction === 'back') return mdTransitionAnimation(base, options);
  return mdTransitionAnimation(base, { ...options, duration: options.duration || RISE_MS }).easing(RISE_CURVE);
}
