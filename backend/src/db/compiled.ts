import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Stands for an argument, by name, in a query built once. */
class Slot {
  constructor(readonly name: string) {}
}

/** What runs a compiled query: the database, or a transaction on it. */
type Executor = Pick<Kysely<Database>, 'executeQuery'>;

/**
 * A query of a fixed shape, built and compiled at its first run and reused after, with only its values
 * filled in: building and compiling it anew cost more than the statement's own round trip. `build`
 * gets stand-ins for the arguments; it must use them as values only (never to choose the shape), and
 * no list of them (an `in` list changes its text with its length).
 */
export class CompiledOnce<A extends object, R> {
  private compiled?: { query: CompiledQuery<R>; values: ((args: A) => unknown)[] };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly build: (db: Kysely<Database>, args: A) => Compilable<R>,
  ) {}

  private compile(): NonNullable<CompiledOnce<A, R>['compiled']> {
    const stand = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as A;
    const query = this.build(this.db, stand).compile();
    const values = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return () => p;
      const name = p.name as keyof A;
      return (args: A) => args[name];
    });
    return { query, values };
  }

  /** The compiled statement with these arguments, ready to run. */
  with(args: A): CompiledQuery<R> {
    const { query, values } = (this.compiled ??= this.compile());
    return { ...query, parameters: values.map((value) => value(args)) };
  }

  async rows(args: A, executor: Executor = this.db): Promise<R[]> {
    return (await executor.executeQuery(this.with(args))).rows;
  }

  async first(args: A, executor: Executor = this.db): Promise<R | undefined> {
    return (await this.rows(args, executor))[0];
  }
}
