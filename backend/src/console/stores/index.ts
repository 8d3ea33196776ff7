/*
 * Builds the console's stores on one database handle and attaches them to the Fastify instance as
 * `app.console`. A single Changes object is handed to every store except the session and activity
 * ones, which get the database without it.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import { ActivityStore } from './activity-store';
import { Changes } from './changes';
import { ChatStore } from './chat-store';
import { DiscountStore } from './discount-store';
import { DoctorStore } from './doctor-store';
import { OrderReport } from './order-report';
import { ProductImport } from './product-import';
import { ProductStore } from './product-store';
import { SessionStore } from './session-store';
import { SlideStore } from './slide-store';

/** The console's view of the tables, one store per concern. */
export interface ConsoleStores {
  sessions: SessionStore;
  doctors: DoctorStore;
  products: ProductStore;
  productImport: ProductImport;
  discounts: DiscountStore;
  slides: SlideStore;
  orders: OrderReport;
  chat: ChatStore;
  activity: ActivityStore;
}

/**
 * Declaration merging: gives `app.console` its type wherever the instance is used, while the value
 * exists only once the plugin below has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    console: ConsoleStores;
  }
}

/**
 * 43,200,000 ms, used when the caller passes no `sessionTtlMs`; an explicit 0 is kept, because
 * `??` replaces only null and undefined.
 */
export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60 * 1000;

/**
 * Wrapping in `fp` keeps the decoration out of a child scope, so the registering instance sees
 * `console` too. `catalog` must be registered earlier, since `app.catalog` is read while the
 * stores are built.
 */
export const consoleStores = fp<{ db: Kysely<Database>; sessionTtlMs?: number }>(
  async (app, { db, sessionTtlMs }) => {
    const changes = new Changes(db);
    app.decorate('console', {
      sessions: new SessionStore(db, sessionTtlMs ?? DEFAULT_SESSION_TTL_MS),
      doctors: new DoctorStore(db, changes),
      products: new ProductStore(db, changes),
      productImport: new ProductImport(db, changes),
      discounts: new DiscountStore(db, changes, app.catalog),
      slides: new SlideStore(db, changes),
      orders: new OrderReport(db, changes),
      chat: new ChatStore(db, changes),
      activity: new ActivityStore(db),
    });
  },
  { name: 'console-stores', fastify: '5.x', dependencies: ['catalog', 'login-throttle'] },
);
