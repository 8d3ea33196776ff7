export { DEMO_DISCOUNTS, DEMO_PRODUCTS } from './data';
export { drawPicture, drawProductPicture, drawSlidePicture } from './pictures';
export {
  addDiscount,
  addProducts,
  applyPasswordSettings,
  createDoctor,
  DEMO_DOCTOR_ID,
  DEMO_USER_ID,
  seedDatabase,
  type SeedOptions,
  type SeedResult,
} from './seed';
