import { describe, expect, it } from 'vitest';
import { AuthService, DoctorDiscountDao, ProductDao, UserDao } from '../../src/store';
import { Connection, LoginService, MasterService } from '../../src/server';
import { LoginPage } from '../../src/screens/login/login-page';
import { MasterLoadingPage } from '../../src/screens/master-loading/master-loading-page';
import { MemoryStore } from '../fakes/memory-store';
import { RecordingHttp } from '../fakes/recording-http';
import { FakeModalMaker, FakeNavigation, FakeOverlayMaker } from '../fakes/ui-ports';

// A session the app cannot go on with must never be stored, and a refused one must leave a way back.

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a login answer whose user has no usable token', () => {
  it.each([
    ['no token', { id: 1, username: 'doctor' }],
    ['a number for the token', { id: 1, auth_token: 12345 }],
    ['an empty token', { id: 1, auth_token: '' }],
    ['a null token', { id: 1, auth_token: null }],
    ['an object for the token', { id: 1, auth_token: { value: 'x' } }],
  ])('with %s signs nobody in and stores nothing', async (_what, user) => {
    const store = new MemoryStore();
    const http = new RecordingHttp().answer(200, { user });
    const authService = new AuthService(store);
    const nav = new FakeNavigation();
    const overlays = new FakeOverlayMaker();
    const page = new LoginPage(nav, overlays, new LoginService(http, authService), authService, new UserDao(store), new FakeModalMaker());
    page.login();
    await flush();

    expect(page.error).toBe('Invalid login details');
    expect(overlays.shown).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(authService.user).toBeUndefined();
    expect(store.data.has('user')).toBe(false);
  });
});

describe('a catalogue download the server refuses', () => {
  it('offers the login again, keeping what is stored for the next good download', async () => {
    const store = new MemoryStore({ products: '[{"id":1}]', cart: '{"items":[{"quantity":1}]}' });
    const http = new RecordingHttp().answer(401, { error: 'Sign in first' });
    const authService = new AuthService(store);
    const nav = new FakeNavigation();
    const page = new MasterLoadingPage(nav, new ProductDao(store), new DoctorDiscountDao(store), new MasterService(http, authService), new Connection());
    page.download();
    await flush();
    expect(page.error).not.toBe('');
    page.signInAgain();
    expect(nav.pushed).toEqual(['login']);
    expect(store.data.get('cart')).toBe('{"items":[{"quantity":1}]}');
    expect(store.data.get('products')).toBe('[{"id":1}]');
  });
});
