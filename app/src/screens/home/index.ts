export { ANSWERS_CHECK_MS, HomePage } from './home-page';
export { ImageSlides } from './image-slides';
