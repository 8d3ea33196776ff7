import { mdTransitionAnimation } from '@ionic/core/components';

/** How long a screen takes to rise into place: Android's short animation time, the length of Ionic's own md back slide. */
const RISE_MS = 200;

type Options = Parameters<typeof mdTransitionAnimation>[1];

/**
 * The md look's screen transition, fetched ahead of the pushes that use it: Ionic's own rise and fade, on the
 * same curve, in 200 ms rather than 280, so that a tapped screen stands still sooner.
 */
export function transition(base: HTMLElement, options: Options) {
  return mdTransitionAnimation(base, { ...options, duration: options.duration || RISE_MS });
}
