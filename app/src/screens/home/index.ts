export { HomePage } from './home-page';
export { ImageSlides } from './image-slides';
