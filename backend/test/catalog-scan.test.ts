/*
 * Runs SteadyIntrospector over a scripted stub to pin down which catalog errors make getTables ask
 * again and when it gives up. The stub rejects with one queued failure per call, then answers with
 * an empty list, so the call count shows how often the scan was tried.
 */
import type { DatabaseIntrospector } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SteadyIntrospector } from '../src/db/connect';

// Tests side by side (or other deployments) drop their schemas from the database while ours migrates.

const gone = Object.assign(new Error('schema "velmora_test_x" does not exist'), { code: '3F000' });
const tableGone = Object.assign(new Error('relation "velmora_test_x.admin_sessions" does not exist'), {
  code: '42P01',
});
const denied = Object.assign(new Error('permission denied'), { code: '42501' });

function scanning(failures: Error[]) {
  let calls = 0;
  const inner = {
    getSchemas: () => Promise.resolve([]),
    getTables: () => {
      calls++;
      const failure = failures.shift();
      return failure ? Promise.reject(failure) : Promise.resolve([]);
    },
    getMetadata: () => Promise.resolve({ tables: [] }),
  } as DatabaseIntrospector;
  return { scan: new SteadyIntrospector(inner), calls: () => calls };
}

describe('the catalog scan', () => {
  // With two failures queued, calls one and two reject and the third lists, hence 3. With five
  // queued, a sixth call would succeed, so the rejection proves the limit.
  it.each([
    ['a schema dropped meanwhile, twice: asked again', [gone, gone], 'lists', 3],
    ["a dropped schema's table gone meanwhile: asked again", [tableGone], 'lists', 2],
    ['a schema dropped meanwhile at every try: gives up after five', [gone, gone, gone, gone, gone], 'fails', 5],
    ['any other failure: not asked again', [denied], 'fails', 1],
  ] as const)('%s', async (_case, failures, outcome, calls) => {
    // Copied because the stub's shift() empties the array it is given, and the rows are readonly.
    const { scan, calls: made } = scanning([...failures]);
    const tables = scan.getTables();
    if (outcome === 'lists') await expect(tables).resolves.toEqual([]);
    else await expect(tables).rejects.toThrow();
    expect(made()).toBe(calls);
  });
});
