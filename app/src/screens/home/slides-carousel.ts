import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

/** The looping carousel over the slides already in the container, advancing every 3000 ms. */
export function startCarousel(container: HTMLElement, slideCount: number, playing: boolean): Swiper {
  const swiper = new Swiper(container, {
    modules: [Autoplay, Pagination],
    initialSlide: 0,
    loop: slideCount > 1,
    autoplay: { delay: 3000, disableOnInteraction: false },
    pagination: { el: '.swiper-pagination', clickable: true },
  });
  if (!playing) swiper.autoplay.stop();
  return swiper;
}
