import type * as wire from '@velmora/core/console-api';
import {
  objectOrNull,
  decodeImportAnswer,
  decodeProduct,
  listPage,
  type ImportAnswer,
  type ListPage,
  type Product,
} from '../model';
import { AdminApi, ApiError, SERVER_ERROR, type Query } from './admin-api';

export type ProductFields = wire.ProductFieldsBody;

function productOf(answer: unknown): Product {
  const product = decodeProduct(objectOrNull(answer)?.product);
  if (!product) throw new ApiError(200, SERVER_ERROR);
  return product;
}

function importOf(answer: unknown): ImportAnswer {
  const decoded = decodeImportAnswer(answer);
  if (!decoded) throw new ApiError(200, SERVER_ERROR);
  return decoded;
}

const csv = (file: Blob) => (file.type === 'text/csv' ? file : new Blob([file], { type: 'text/csv' }));

export class ProductService {
  constructor(private readonly api: AdminApi) {}

  /** `query`: the sort and the filters (`state`: "shown" or "hidden"). */
  async list(q: string, offset: number, limit: number, query: Query = {}): Promise<ListPage<Product>> {
    return listPage(await this.api.get('products', { q, offset, limit, ...query }), decodeProduct);
  }

  async create(fields: ProductFields): Promise<Product> {
    return productOf(await this.api.send('POST', 'products', fields));
  }

  async update(id: number, fields: ProductFields): Promise<Product> {
    return productOf(await this.api.send('PUT', `products/${id}`, fields));
  }

  /**
   * The picture travels as raw bytes, not inside JSON, so it needs `upload` rather than `send`. A
   * `Blob` with an empty type goes out as application/octet-stream.
   */
  async setPicture(id: number, picture: Blob): Promise<Product> {
    return productOf(await this.api.upload('PUT', `products/${id}/picture`, picture));
  }

  /** The download address of the list as searched, sorted and filtered, every page of it. */
  csvUrl(q: string, query: Query = {}): string {
    return this.api.url('products.csv', { q, ...query });
  }

  /** What the CSV file would do, row by row; nothing is written. */
  async previewImport(file: Blob): Promise<ImportAnswer> {
    return importOf(await this.api.upload('POST', 'products/import/preview', csv(file)));
  }

  /** Writes every row of the file, or none (refused with the first wrong row named). */
  async importFile(file: Blob): Promise<ImportAnswer> {
    return importOf(await this.api.upload('POST', 'products/import', csv(file)));
  }

  /**
   * Sends the wanted state rather than a toggle, so repeating the call asks for the same result.
   */
  async setHidden(id: number, hidden: boolean): Promise<Product> {
    return productOf(await this.api.send('POST', `products/${id}/hidden`, { hidden }));
  }
}
