import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

/** A running carousel: play and pause its automatic advance, or take it down. */
export interface Carousel {
  play(): void;
  pause(): void;
  destroy(): void;
}

/**
 * The looping carousel over the slides already in the viewport, advancing every 3000 ms, with its pager
 * dots kept on the current slide. A tap on a dot shows that slide.
 */
export function startCarousel(viewport: HTMLElement, dots: readonly HTMLElement[], playing: boolean): Carousel {
  const autoplay = Autoplay({ delay: 3000, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: playing });
  const embla: EmblaCarouselType = EmblaCarousel(viewport, { loop: true, startIndex: 0, watchFocus: false }, [
    autoplay,
  ]);
  const mark = () => {
    const current = embla.selectedScrollSnap();
    dots.forEach((dot, i) => dot.classList.toggle('slides-dot-current', i === current));
  };
  const onDot = dots.map((dot, i) => {
    const tap = () => {
      embla.scrollTo(i);
      autoplay.reset();
    };
    dot.addEventListener('click', tap);
    return tap;
  });
  const follow = () => {
    // One slide has nowhere to go, and the advance is not set up for it.
    if (embla.scrollSnapList().length < 2) return;
    if (playing) autoplay.play();
    else autoplay.stop();
  };
  embla.on('select', mark);
  // A new size (a screen hidden or shown, a turned phone) starts the advance afresh, paused or not.
  embla.on('reInit', follow);
  mark();
  return {
    play: () => {
      playing = true;
      follow();
    },
    pause: () => {
      playing = false;
      follow();
    },
    destroy: () => {
      dots.forEach((dot, i) => dot.removeEventListener('click', onDot[i]));
      embla.destroy();
    },
  };
}
