import { DiscountDao, DoctorDiscountDao, ProductDao } from '../store/record-daos';
import { DiscountService, ProductService } from '../server/resources';
import { authService, httpClient, keyValueStore } from './instances';
import { single } from '@velmora/core/single';

// The catalogue's and the discounts' holders and clients: the catalogue download, the list and the orders use them.
export const productDao = single(() => new ProductDao(keyValueStore()));
export const doctorDiscountDao = single(() => new DoctorDiscountDao(keyValueStore()));
export const discountDao = single(() => new DiscountDao(keyValueStore()));
export const discountService = single(() => new DiscountService(httpClient(), authService()));
export const productService = single(() => new ProductService(httpClient(), authService()));
