import { isObject, objectsOnly, type JsonObject } from '../records';

/** A member of a decoded answer; undefined when the answer is not an object or lacks it. */
export function answerMember(answer: unknown, name: string): unknown {
  return isObject(answer) ? answer[name] : undefined;
}

/** The objects of a list member, damaged elements dropped; undefined when the member is not a list. */
export function answerObjects(answer: unknown, name: string): JsonObject[] | undefined {
  const value = answerMember(answer, name);
  return Array.isArray(value) ? objectsOnly(value) : undefined;
}

/** The records built from the objects of a list member, in order; none when the member is not a list. */
export function answerRecords<T>(answer: unknown, name: string, make: new (json: JsonObject) => T): T[] {
  return (answerObjects(answer, name) ?? []).map((object) => new make(object));
}
