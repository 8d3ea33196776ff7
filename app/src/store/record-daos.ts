import type { KeyValueStore } from '../platform/key-value-store';
import { Discount, DoctorDiscount, Product } from '../records';
import { BaseDao } from './base-dao';

/** The catalogue of the last master download. */
export class ProductDao extends BaseDao<Product> {
  constructor(storage: KeyValueStore) {
    super(Product, 'products', storage);
  }
}

/** The doctor's discount links of the last master download. */
export class DoctorDiscountDao extends BaseDao<DoctorDiscount> {
  constructor(storage: KeyValueStore) {
    super(DoctorDiscount, 'doctor_discounts', storage);
  }
}

/** Discounts under "discounts"; nothing writes that key. */
export class DiscountDao extends BaseDao<Discount> {
  constructor(storage: KeyValueStore) {
    super(Discount, 'discounts', storage);
  }
}
