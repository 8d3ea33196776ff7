import { CartDao } from '../store/cart-dao';
import { CartPricing } from '../store/cart-pricing';
import { OrderService } from '../server/resources';
import { authService, httpClient, keyValueStore } from './instances';
import { single } from '@velmora/core/single';

// The cart's holder and the orders' client.
export const cartDao = single(() => new CartDao(keyValueStore()));
export const cartPricing = single(() => new CartPricing(cartDao()));
export const orderService = single(() => new OrderService(httpClient(), authService()));
