import { CartDao } from '../store/cart-dao';
import { OrderService } from '../server/resources';
import { authService, httpClient, keyValueStore } from './instances';
import { single } from '@velmora/core/single';

// The cart's holder and the orders' client.
export const cartDao = single(() => new CartDao(keyValueStore()));
export const orderService = single(() => new OrderService(httpClient(), authService()));
