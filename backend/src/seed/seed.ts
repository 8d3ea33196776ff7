/*
 * Fills an empty database with a demo firm and, on later runs, brings stored passwords in line
 * with the settings. Seeding goes from the rows others refer to towards those that refer to them:
 * headquarters, users and doctor, then products, discounts and slides, then orders and messages.
 * The helpers that add a doctor, a discount or products work on their own too, and place new
 * entries after the highest position found. Passwords are stored as hashes, and user names are
 * matched through a lowercase key.
 */
import type { Kysely } from 'kysely';
import {
  ADMIN_ROLE_ID,
  ADMIN_USER_ID,
  DOCTOR_ROLE_ID,
  generatePassword,
  hashPassword,
  passwordProblem,
  verifyPassword,
} from '../auth';
import { resetSequences, type Database, type DialectName } from '../db';
import { Catalog, endSessions, OrderStore } from '../stores';
import { storeDrawnPictures } from './stored-pictures';
import { DEMO_DISCOUNTS, DEMO_MESSAGES, DEMO_ORDERS, DEMO_PRODUCTS, SLIDE_NAMES } from './data';
import { ORG_ID } from '../ids';

/**
 * An empty password counts as unset and one is generated, while a user name falls back to its
 * default only when it is missing.
 */
export interface SeedOptions {
  demoUsername?: string;
  /** unset: a password is made, stored as a hash only, and handed back once */
  demoPassword?: string;
  adminUsername?: string;
  adminPassword?: string;
}

export interface SeedResult {
  seeded: boolean;
  /**
   * Both names echo the options or defaults, even when nothing was seeded; they are not read from
   * the database.
   */
  demoUsername: string;
  adminUsername: string;
  /** set only when this run made the password */
  generatedDemoPassword?: string;
  generatedAdminPassword?: string;
}

/**
 * Fixed ids, because the demo discounts, orders and messages refer to them. ADMIN_USER_ID goes
 * into the same users table, so the two must differ.
 */
export const DEMO_USER_ID = 1;
export const DEMO_DOCTOR_ID = 7;
/**
 * Each doctor made here belongs to this headquarter, so seedDatabase inserts its row before any
 * user.
 */
const HEADQUARTER_ID = 1;

/** A password given to the seed obeys the rule of every new password. */
function checkedPassword(password: string, username: string, setting: string): string {
  const problem = passwordProblem(password, username);
  // The setting's name leads the message, so whoever configured it can tell which password was
  // refused.
  if (problem) throw new Error(`${setting}: ${problem}`);
  return password;
}

/** Adds a doctor and its user; used by the seed, tests and benchmarks. */
export async function createDoctor(
  db: Kysely<Database>,
  options: {
    username: string;
    password: string;
    fullName?: string;
    userId?: number;
    doctorId?: number;
    passwordHash?: string;
  },
): Promise<{ userId: number; doctorId: number }> {
  const fullName = options.fullName ?? `Dr. ${options.username}`;
  // A ready hash skips both the password rule and the hashing, and options.password is then
  // ignored.
  const hash =
    options.passwordHash ??
    (await hashPassword(checkedPassword(options.password, options.username, `the password of ${options.username}`)));
  // The user goes in first because the doctor row needs its id. An id of 0 counts as not given,
  // and the database then picks one. username_key holds the lowercase name that
  // applyPasswordSettings searches by.
  const user = await db
    .insertInto('users')
    .values({
      ...(options.userId ? { id: options.userId } : {}),
      username: options.username,
      username_key: options.username.toLowerCase(),
      password_hash: hash,
      full_name: fullName,
      mobile: '9800000000',
      role_id: DOCTOR_ROLE_ID,
      role_str: 'Doctor',
      headquarter_id: HEADQUARTER_ID,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const doctor = await db
    .insertInto('doctors')
    .values({
      ...(options.doctorId ? { id: options.doctorId } : {}),
      user_id: user.id,
      full_name: fullName,
      gender: 'female',
      headquarter_id: HEADQUARTER_ID,
      org_id: ORG_ID,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: user.id, doctorId: doctor.id };
}

/** Links a discount to a doctor after the ones it has, so it applies after them. */
export async function addDiscount(
  db: Kysely<Database>,
  doctorId: number,
  productId: number,
  type: string,
  value: number,
): Promise<number> {
  // Status 1 is what the catalogue's link query filters on; with another value the discount would
  // not be applied.
  const discount = await db
    .insertInto('discounts')
    .values({ value, type, status: 1, org_id: ORG_ID, product_id: productId })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The highest position is taken over all the doctor's links, not just this product's. With links
  // at 1, 2 and 3 the new one gets 4; with none, max is null and it gets 1.
  const last = await db
    .selectFrom('doctor_discounts')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('doctor_id', '=', doctorId)
    .executeTakeFirst();
  await db
    .insertInto('doctor_discounts')
    .values({
      doctor_id: doctorId,
      discount_id: discount.id,
      product_id: productId,
      position: Number(last?.position ?? 0) + 1,
    })
    .execute();
  // This is the discount's id, not the id of the link row.
  return discount.id;
}

/** Adds catalogue entries after the existing ones (benchmarks use it for big catalogues). */
export async function addProducts(
  db: Kysely<Database>,
  products: { name: string; description: string; brand: number; price: number; picture: boolean }[],
): Promise<number[]> {
  // Hidden products count too, so a new entry does not share a position with one of them.
  const last = await db
    .selectFrom('products')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  let position = Number(last?.position ?? 0);
  const ids: number[] = [];
  // One transaction: thousands of products go in at once on both databases.
  await db.transaction().execute(async (trx) => {
    for (const p of products) {
      position++;
      const { id } = await trx
        .insertInto('products')
        .values({ name: p.name, description: p.description, brand_id: p.brand, org_id: ORG_ID, position })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
      await trx.insertInto('prices').values({ product_id: id, value: p.price, position: 1 }).execute();
      // The picture's address contains the product's id, which is known only after the insert: id
      // 12 gives p12.webp and p12-card.webp.
      if (p.picture)
        await trx
          .insertInto('product_images')
          .values({ product_id: id, url: `/media/products/p${id}.webp`, card_url: `/media/products/p${id}-card.webp` })
          .execute();
    }
  });
  // Runs after the commit, because it looks up product_images through db and opens a transaction
  // of its own.
  await storeDrawnPictures(db);
  return ids;
}

/** Seeds the demo firm into an empty database; leaves a seeded one alone. */
export async function seedDatabase(
  db: Kysely<Database>,
  dialect: DialectName,
  options: SeedOptions = {},
): Promise<SeedResult> {
  const demoUsername = options.demoUsername ?? 'doctor';
  const adminUsername = options.adminUsername ?? 'admin';
  // A single user row marks the database as seeded, whatever the other tables hold.
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return { seeded: false, demoUsername, adminUsername };

  const generatedDemoPassword = options.demoPassword ? undefined : generatePassword();
  const generatedAdminPassword = options.adminPassword ? undefined : generatePassword();
  // Both passwords are checked and hashed before the first insert, so a refused one throws while
  // the database is still empty. Generated ones skip the check.
  const [demoHash, adminHash] = await Promise.all([
    hashPassword(
      options.demoPassword
        ? checkedPassword(options.demoPassword, demoUsername, 'VELMORA_DEMO_PASSWORD')
        : generatedDemoPassword!,
    ),
    hashPassword(
      options.adminPassword
        ? checkedPassword(options.adminPassword, adminUsername, 'VELMORA_ADMIN_PASSWORD')
        : generatedAdminPassword!,
    ),
  ]);

  await db.insertInto('headquarters').values({ id: HEADQUARTER_ID, name: 'Pune' }).execute();
  await createDoctor(db, {
    username: demoUsername,
    password: '',
    passwordHash: demoHash,
    fullName: 'Dr. Asha Verma',
    userId: DEMO_USER_ID,
    doctorId: DEMO_DOCTOR_ID,
  });
  await db
    .insertInto('users')
    .values({
      id: ADMIN_USER_ID,
      username: adminUsername,
      username_key: adminUsername.toLowerCase(),
      password_hash: adminHash,
      full_name: 'Velmora Administrator',
      mobile: '9800000001',
      role_id: ADMIN_ROLE_ID,
      role_str: 'Administrator',
      headquarter_id: HEADQUARTER_ID,
    })
    .execute();
  // The rows above carry explicit ids, which do not advance an id sequence. Without this step a
  // later insert could be handed an id already in use, such as doctor 7.
  await resetSequences(db, dialect, ['headquarters', 'users', 'doctors']);

  await addProducts(db, DEMO_PRODUCTS);
  // Discounts name products by id, so the products go in first. Each call is awaited in turn
  // because it reads the highest position the one before left; the list's order thus decides which
  // discount applies first.
  for (const d of DEMO_DISCOUNTS) await addDiscount(db, DEMO_DOCTOR_ID, d.product, d.type, d.value);
  // Index 0 becomes slide-1.webp at position 1, matching the names drawPicture accepts.
  for (const [i, name] of SLIDE_NAMES.entries()) {
    await db
      .insertInto('sliders')
      .values({ url: `/media/slides/slide-${i + 1}.webp`, position: i + 1, name })
      .execute();
  }
  // addProducts has already stored the product pictures; this call picks up the slides just
  // inserted.
  await storeDrawnPictures(db);
  const orders = new OrderStore(db, dialect, new Catalog(db));
  for (const order of DEMO_ORDERS) {
    // Lines are priced from the catalogue written above, so orders come after the products. A
    // "changed" answer means the demo data disagrees with itself, and seeding stops.
    const pricing = await orders.priceLines(
      DEMO_DOCTOR_ID,
      order.lines.map(([product_id, quantity]) => ({ product_id, quantity })),
    );
    if ('changed' in pricing) throw new Error('A demo order names a product the demo catalogue lacks');
    await orders.store(DEMO_DOCTOR_ID, pricing.lines, order.createdAt, null);
  }
  // The thread is keyed by the doctor's user id whichever side writes, which keeps both directions
  // in one conversation.
  for (const m of DEMO_MESSAGES) {
    await db
      .insertInto('messages')
      .values({
        thread_user_id: DEMO_USER_ID,
        from_user_id: m.fromDoctor ? DEMO_USER_ID : ADMIN_USER_ID,
        to_user_id: m.fromDoctor ? ADMIN_USER_ID : DEMO_USER_ID,
        message: m.text,
        created_at: m.createdAt,
        stored_at: m.createdAt,
      })
      .execute();
  }
  return { seeded: true, demoUsername, adminUsername, generatedDemoPassword, generatedAdminPassword };
}

/**
 * On a database seeded earlier, a password given in the settings replaces the stored one,
 * so the settings always name a working login. Returns the user names whose password changed.
 */
export async function applyPasswordSettings(
  db: Kysely<Database>,
  logins: { username: string; password?: string; setting: string }[],
): Promise<string[]> {
  const changed: string[] = [];
  for (const { username, password, setting } of logins) {
    if (!password) continue;
    // Checked before the lookup, so a password that breaks the rule throws even when no such user
    // exists. Logins earlier in the list have been updated by then.
    checkedPassword(password, username, setting);
    const row = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('username_key', '=', username.toLowerCase())
      .executeTakeFirst();
    // A password that already matches is left alone, so repeating the same settings neither
    // rewrites the hash nor ends anyone's sessions.
    if (!row || (await verifyPassword(password, row.password_hash))) continue;
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', row.id)
      .execute();
    // Ended after the new hash is stored; the other way round, a login with the old password could
    // slip in between and keep its session.
    await endSessions(db, row.id);
    changed.push(username);
  }
  return changed;
}
