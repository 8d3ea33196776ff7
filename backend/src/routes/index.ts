export { authRoutes, type AuthRouteOptions } from './auth';
export { discountRoutes } from './discounts';
export { doctorRoutes } from './doctors';
export { mastersRoutes } from './masters';
export { mediaRoutes } from './media';
export { messageRoutes } from './messages';
export { orderRoutes } from './orders';
export { productRoutes } from './products';
export { sliderRoutes } from './sliders';
