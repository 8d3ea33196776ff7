export {
  amountValue,
  netUnitPrice,
  operandValue,
  orderQuantity,
  quantityValue,
  twoDecimals,
  type Amount,
} from '@velmora/core/money';
export {
  formatDisplayDate,
  formatDisplayTime,
  formatTimestamp,
  nowTimestamp,
  parseTimestamp,
} from '@velmora/core/dates';
export { idKey, isObject, objectsOnly, sameId, type Id, type JsonObject } from '@velmora/core/json';
export { Model } from './model';
export { Headquarter } from './headquarter';
export { Discount, DoctorDiscount } from './discount';
export { Doctor, User } from './user';
export { Price, Product, ProductImage, usePictureRoot } from './product';
export { Cart, CartItem, lineFromProduct } from './cart';
export { Order } from './order';
export { ChatUser, Message, newAnswers, sameMessage } from './message';
export { Slider } from './slider';
