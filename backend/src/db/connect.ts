import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type KyselyConfig,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../config';
import type { DialectName } from './schema';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL: the schema the handle works in, when it was given one */
  schema?: string;
  /** PostgreSQL only: hears the notices on a channel, on a connection of its own */
  listen?: (channel: string, handlers: NoticeHandlers) => Listener;
  close(): Promise<void>;
}

export interface NoticeHandlers {
  notice(payload: string): void;
  /** listening now: every notice from here on is heard */
  listening(): void;
  /** the connection is lost: notices may go unheard until `listening` again */
  lost(): void;
}

export interface Listener {
  /**
   * Resolves once a round trip on the listening connection, begun after the call, is back: every
   * notice committed before the call has been heard by then. Calls that come together share one.
   */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one of their own) */
  schema?: string;
  poolSize?: number;
  /**
   * SQLite only: FULL (the default) syncs every commit to the disk, so an acknowledged order
   * survives a power cut; NORMAL is faster in WAL mode but may lose the last commits.
   */
  synchronous?: 'FULL' | 'NORMAL';
  /** called with the text of every statement sent, transaction control included (tests count them) */
  onStatement?: (sql: string) => void;
}

/** Statement texts named so far: each connection has PostgreSQL parse and plan a named text once. */
const named = new Map<string, string>();
/** Lists of ids make texts of many lengths: beyond this many, a new text is sent unnamed, as before. */
const NAMED_LIMIT = 200;

function statementName(text: string): string | undefined {
  let name = named.get(text);
  if (name === undefined && named.size < NAMED_LIMIT) named.set(text, (name = `velmora_${named.size + 1}`));
  return name;
}

/**
 * A client that loses its connection emits "error", idle in the pool or checked out (inside a
 * transaction, say): unheard, that ends the process. The statement under way fails on its own, and the
 * pool drops the client when it comes back, so hearing it is enough. A statement with parameters goes
 * by a name, so it is parsed and planned once per connection rather than at every run.
 */
class ListenedClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    this.on('error', () => undefined);
    const query = this.query.bind(this) as (...args: unknown[]) => unknown;
    this.query = ((text: unknown, values?: unknown, callback?: unknown) => {
      const name = typeof text === 'string' && Array.isArray(values) && values.length > 0 && statementName(text);
      return name ? query({ name, text, values }, callback) : query(text, values, callback);
    }) as pg.Client['query'];
  }
}

const RELISTEN_MS = 500;

/**
 * Keeps one connection listening on a channel: when it is lost (a restart, say) it says so and
 * connects again every half second until it listens again.
 */
function listenOn(
  config: pg.ClientConfig,
  channel: string,
  handlers: NoticeHandlers,
  onStatement?: (sql: string) => void,
): Listener {
  let client: pg.Client | undefined;
  // The round trip on the wire, and the one that waits for it to come back before it is sent.
  let sent: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  const roundTrip = async () => {
    if (!client) throw new Error('not listening');
    onStatement?.('select 1');
    await client.query('select 1');
  };
  const sync = (): Promise<void> => {
    if (!sent) return (sent = roundTrip().finally(() => (sent = undefined)));
    return (queued ??= sent
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return sync();
      }));
  };
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    // Kept alive, so a connection that went away quietly is noticed too.
    const c = new pg.Client({ ...config, keepAlive: true });
    let down = false;
    const fail = () => {
      if (down) return;
      down = true;
      if (client === c) client = undefined;
      handlers.lost();
      c.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), RELISTEN_MS).unref();
    };
    c.on('error', fail);
    c.on('end', fail);
    // A channel is the database's, not the schema's: notices come as "schema:payload", and only this
    // schema's are heard, so deployments (or tests) on one database in schemas of their own keep apart.
    let own = '';
    c.on('notification', (n) => {
      const payload = n.payload ?? '';
      if (n.channel === channel && own !== '' && payload.startsWith(own)) handlers.notice(payload.slice(own.length));
    });
    try {
      await c.connect();
      const { rows } = await c.query<{ schema: string }>('select current_schema() as schema');
      own = `${rows[0].schema}:`;
      await c.query(`listen ${channel}`);
    } catch {
      fail();
      return;
    }
    if (closed) return void c.end().catch(() => undefined);
    client = c;
    handlers.listening();
  };
  void connect();
  return {
    sync,
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/** Statement texts kept prepared; lists of ids make texts of many lengths, so the least recent go. */
const PREPARED_LIMIT = 500;

/** The SQLite file as Kysely drives it, each statement text prepared once rather than at every run. */
function preparingOnce(file: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (statement) prepared.delete(text);
      else statement = file.prepare(text);
      prepared.set(text, statement);
      if (prepared.size > PREPARED_LIMIT) prepared.delete(prepared.keys().next().value!);
      return statement;
    },
  };
}

function statementLog({ onStatement }: OpenOptions): KyselyConfig['log'] {
  return onStatement ? (event) => onStatement(event.query.sql) : undefined;
}

/** PostgreSQL's answers to a catalog scan that met a schema, or a table of one, dropped meanwhile. */
const DROPPED_MEANWHILE = new Set(['3F000', '42P01']);

/**
 * Kysely's catalog scan (which the migrations use) reads every schema of the database; one dropped by
 * someone else halfway through (its tables go with it) fails the scan, though nothing of ours changed.
 * It is asked again.
 */
export class SteadyIntrospector implements DatabaseIntrospector {
  constructor(private readonly inner: DatabaseIntrospector) {}

  getSchemas() {
    return this.inner.getSchemas();
  }

  async getTables(options?: DatabaseMetadataOptions) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.inner.getTables(options);
      } catch (error) {
        if (attempt >= 5 || !DROPPED_MEANWHILE.has(String((error as { code?: unknown }).code))) throw error;
      }
    }
  }

  async getMetadata(options?: DatabaseMetadataOptions) {
    return { tables: await this.getTables(options) };
  }
}

class SteadyPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SteadyIntrospector(super.createIntrospector(db));
  }
}

/** Opens the database a setting names: a postgres:// URL, else a SQLite file (":memory:" allowed). */
export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (isPostgresUrl(url)) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
      throw new Error(`not a plain schema name: ${options.schema}`);
    }
    const config: pg.ClientConfig = {
      connectionString: url,
      // A database that does not answer at all fails the request rather than holding it without end.
      connectionTimeoutMillis: 10_000,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    };
    const pool = new pg.Pool({ ...config, Client: ListenedClient, max: options.poolSize ?? 10 });
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new SteadyPostgresDialect({ pool }), log: statementLog(options) });
    const listen = (channel: string, handlers: NoticeHandlers) =>
      listenOn(config, channel, handlers, options.onStatement);
    return { db, dialect: 'postgres', schema: options.schema, listen, close: () => db.destroy() };
  }
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const file = new SqliteDatabase(url);
  if (url !== ':memory:') file.pragma('journal_mode = WAL');
  file.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparingOnce(file) }),
    log: statementLog(options),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
