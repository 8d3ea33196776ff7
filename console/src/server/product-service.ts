import type * as wire from '@velmora/core/console-api';
import { objectOrNull, decodeProduct, listPage, type ListPage, type Product } from '../model';
import { AdminApi, ApiError, SERVER_ERROR, type Query } from './admin-api';

export type ProductFields = wire.ProductFieldsBody;

function productOf(answer: unknown): Product {
  const product = decodeProduct(objectOrNull(answer)?.product);
  if (!product) throw new ApiError(200, SERVER_ERROR);
  return product;
}

export class ProductService {
  constructor(private readonly api: AdminApi) {}

  /** `query`: the sort and the filters (`state`: "shown" or "hidden"). */
  async list(q: string, page: number, length: number, query: Query = {}): Promise<ListPage<Product>> {
    return listPage(await this.api.get('products', { q, page, length, ...query }), decodeProduct);
  }

  async create(fields: ProductFields): Promise<Product> {
    return productOf(await this.api.send('POST', 'products', fields));
  }

  async update(id: number, fields: ProductFields): Promise<Product> {
    return productOf(await this.api.send('PUT', `products/${id}`, fields));
  }

  async setPicture(id: number, picture: Blob): Promise<Product> {
    return productOf(await this.api.upload('PUT', `products/${id}/picture`, picture));
  }

  async setHidden(id: number, hidden: boolean): Promise<Product> {
    return productOf(await this.api.send('POST', `products/${id}/hidden`, { hidden }));
  }
}
