/*
 * Checks how sessions decide which finished work is still handed on, and that a store tied to a
 * session follows the same rule. Dropped work never settles, so awaiting it would hang the test;
 * each case records outcomes with `watch`, lets the work finish, calls `flush` and then reads what
 * was recorded. The store cases run on an in-memory fake, which can hold completions back so that
 * a session ends between issue and completion.
 */
import { describe, expect, it } from 'vitest';
import { Session, SessionStore } from '../../src/store';
import { MemoryStore, type StoreOp } from '../fakes/memory-store';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so an outcome still undefined
 * afterwards was not delivered.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What became of a promise so far. */
function watch(promise: Promise<unknown>): { outcome?: string } {
  const seen: { outcome?: string } = {};
  promise.then(
    (value) => (seen.outcome = `done ${String(value)}`),
    (reason) => (seen.outcome = `failed ${String(reason)}`),
  );
  return seen;
}

describe('Session', () => {
  it.each([
    ['a success', (p: { resolve(v: string): void }) => p.resolve('x'), 'done x'],
    ['a failure', (p: { reject(r: string): void }) => p.reject('no'), 'failed no'],
  ])('hands on %s of work begun in the session it completes in', async (_case, settleIt, outcome) => {
    const session = new Session();
    let controls!: { resolve(v: string): void; reject(r: string): void };
    // The executor runs synchronously, so `controls` is set before `settleIt` uses it.
    const work = new Promise<string>((resolve, reject) => (controls = { resolve, reject }));
    const seen = watch(session.bind(work));
    settleIt(controls);
    await flush();
    expect(seen.outcome).toBe(outcome);
  });

  it.each([
    ['a success', (p: { resolve(v: string): void }) => p.resolve('x')],
    ['a failure', (p: { reject(r: string): void }) => p.reject('no')],
  ])('drops %s that comes after the session ended, and binds later work to the new one', async (_case, settleIt) => {
    const session = new Session();
    let controls!: { resolve(v: string): void; reject(r: string): void };
    const work = new Promise<string>((resolve, reject) => (controls = { resolve, reject }));
    const old = watch(session.bind(work));
    session.end();
    // The same promise is bound a second time: one settlement reaches both bindings, and only the
    // session each was bound in differs.
    const fresh = watch(session.bind(work));
    settleIt(controls);
    await flush();
    expect(old.outcome).toBeUndefined();
    expect(fresh.outcome).toBeDefined();
  });
});

describe('SessionStore', () => {
  it('drops every operation issued before a logout, whenever it completes, and serves the ones after', async () => {
    const memory = new MemoryStore({ messages: '["of A"]' }, { held: true });
    const session = new Session();
    const store = new SessionStore(memory, session);
    const before = [watch(store.get('messages')), watch(store.set('messages', '["late A"]'))];
    session.end();
    const clear = watch(store.clear());
    const after = [watch(store.set('user', '{"id":"B"}')), watch(store.get('user'))];
    // The operations take effect in the order issued; only their completions are held back.
    memory.pending.forEach((op: StoreOp) => op.complete());
    await flush();
    expect(before.map((w) => w.outcome)).toEqual([undefined, undefined]);
    expect(clear.outcome).toBe('done undefined');
    expect(after.map((w) => w.outcome)).toEqual(['done undefined', 'done {"id":"B"}']);
    // `messages` is gone because the clear took effect after the late set; `user` was set after
    // the clear, so it remains.
    expect([...memory.data.keys()]).toEqual(['user']);
  });

  it('passes a failure of the current session on', async () => {
    const memory = new MemoryStore();
    memory.failing.add('set');
    const seen = watch(new SessionStore(memory, new Session()).set('cart', '{}'));
    await flush();
    expect(seen.outcome).toMatch(/^failed/);
  });
});
