import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type KyselyConfig, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../config';
import type { DialectName } from './schema';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL: the schema the handle works in, when it was given one */
  schema?: string;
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

/**
 * A client that loses its connection emits "error", idle in the pool or checked out (inside a
 * transaction, say): unheard, that ends the process. The statement under way fails on its own, and the
 * pool drops the client when it comes back, so hearing it is enough.
 */
class ListenedClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    this.on('error', () => undefined);
  }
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

/** Opens the database a setting names: a postgres:// URL, else a SQLite file (":memory:" allowed). */
export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (isPostgresUrl(url)) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
      throw new Error(`not a plain schema name: ${options.schema}`);
    }
    const pool = new pg.Pool({
      Client: ListenedClient,
      connectionString: url,
      max: options.poolSize ?? 10,
      // A database that does not answer at all fails the request rather than holding it without end.
      connectionTimeoutMillis: 10_000,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: statementLog(options) });
    return { db, dialect: 'postgres', schema: options.schema, close: () => db.destroy() };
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
