export { CartPage, ORDER_FAILED_TEXT } from './cart-page';
