import { isObject, objectsOnly, type JsonObject } from '../records';

/** An answer as received: the contract's members by name, each of whatever kind arrived. */
export type Received<A> = { readonly [K in keyof A]?: unknown };

/** The answer's members by the contract's names, none of them trusted; an answer that is no object has none. */
export function received<A>(answer: unknown): Received<A> {
  return isObject(answer) ? (answer as Received<A>) : {};
}

/** The objects of a list member, damaged elements dropped; undefined when the member is not a list. */
export function answerObjects<A>(answer: Received<A>, name: keyof A): JsonObject[] | undefined {
  const value = answer[name];
  return Array.isArray(value) ? objectsOnly(value) : undefined;
}

/** The records built from the objects of a list member, in order; none when the member is not a list. */
export function answerRecords<A, T>(answer: Received<A>, name: keyof A, make: new (json: JsonObject) => T): T[] {
  return (answerObjects(answer, name) ?? []).map((object) => new make(object));
}
