import { expect } from '@playwright/test';
import type { ReferenceServer } from './fixtures';

interface ConsoleProduct {
  id: number;
  name: string;
  description: string;
  brand: number;
  price: number;
}

/**
 * The firm changing its catalogue and its doctors as the console does: through the console's routes, signed
 * in with the session cookie and its CSRF token.
 */
export class FirmConsole {
  private constructor(
    private readonly server: ReferenceServer,
    private readonly cookie: string,
    private readonly csrf: string,
  ) {}

  static async signIn(server: ReferenceServer): Promise<FirmConsole> {
    const answer = await fetch(`${server.url}/api/v1/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(server.admin),
    });
    expect(answer.status).toBe(200);
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrf_token } = (await answer.json()) as { csrf_token: string };
    return new FirmConsole(server, cookie, csrf_token);
  }

  /** One console request below /api/v1/admin/; fails the test unless it succeeds. */
  async call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.server.url}/api/v1/admin/${path}`, {
      method,
      headers: {
        cookie: this.cookie,
        ...(method === 'GET' ? {} : { 'X-CSRF-Token': this.csrf }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    expect(answer.ok, `${method} ${path}: ${answer.status} ${text}`).toBe(true);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  async product(name: string): Promise<ConsoleProduct> {
    const { items } = await this.call<{ items: ConsoleProduct[] }>('GET', `products?q=${encodeURIComponent(name)}`);
    const found = items.find((p) => p.name === name);
    expect(found, name).toBeDefined();
    return found!;
  }

  async setPrice(name: string, price: number): Promise<void> {
    const { id, description, brand } = await this.product(name);
    await this.call('PUT', `products/${id}`, { name, description, brand, price });
  }

  async hide(name: string, hidden = true): Promise<void> {
    await this.call('POST', `products/${(await this.product(name)).id}/hidden`, { hidden });
  }

  /** Deletes every discount of the product. */
  async removeDiscounts(name: string): Promise<void> {
    const { items } = await this.call<{ items: { id: number; product_name: string }[] }>(
      'GET',
      `discounts?q=${encodeURIComponent(name)}`,
    );
    const of = items.filter((d) => d.product_name === name);
    expect(of.length, `discounts of ${name}`).toBeGreaterThan(0);
    for (const d of of) await this.call('DELETE', `discounts/${d.id}`);
  }

  /** Adds a doctor with the password the server makes; hands back the doctor's id and that password. */
  async addDoctor(username: string, fullName: string, headquarter: string): Promise<{ id: number; password: string }> {
    const { doctor, password } = await this.call<{ doctor: { id: number }; password: string }>('POST', 'doctors', {
      username,
      full_name: fullName,
      headquarter,
    });
    return { id: doctor.id, password };
  }

  /** Adds a product with its first price; hands back its id. */
  async addProduct(name: string, price: number): Promise<number> {
    const { product } = await this.call<{ product: { id: number } }>('POST', 'products', {
      name,
      description: '',
      brand: 1,
      price,
    });
    return product.id;
  }

  /** A percentage off the product for these doctors. */
  async addDiscount(productId: number, percent: number, doctorIds: number[]): Promise<void> {
    await this.call('POST', 'discounts', {
      product_id: productId,
      type: 'percentage',
      value: percent,
      doctor_ids: doctorIds,
    });
  }

  async setActive(username: string, active: boolean): Promise<void> {
    const { items } = await this.call<{ items: { id: number; username: string }[] }>(
      'GET',
      `doctors?q=${encodeURIComponent(username)}`,
    );
    const doctor = items.find((d) => d.username === username);
    expect(doctor, username).toBeDefined();
    await this.call('POST', `doctors/${doctor!.id}/active`, { active });
  }

  /** The orders as the console lists them, newest first. */
  async orders(): Promise<{ id: number; total: number }[]> {
    return (await this.call<{ items: { id: number; total: number }[] }>('GET', 'orders?length=50')).items;
  }
}
