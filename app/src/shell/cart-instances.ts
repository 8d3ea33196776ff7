import { CartDao } from '../store/cart-dao';
import { CartPricing } from '../store/cart-pricing';
import { OrderService } from '../server/resources';
import { OrdersSeenDao } from '../store/orders-seen-dao';
import { OrderNews } from '../server/order-news';
import { authService, httpClient, keyValueStore } from './instances';
import { single } from '@velmora/core/single';

// The cart's holder, the orders' client, and what the doctor has seen of the orders.
export const cartDao = single(() => new CartDao(keyValueStore()));
export const cartPricing = single(() => new CartPricing(cartDao()));
export const orderService = single(() => new OrderService(httpClient(), authService()));
export const orderNews = single(() => new OrderNews(orderService(), new OrdersSeenDao(keyValueStore()), authService()));
