import type { Page, Request, Route } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import type { App } from './pages';

// The app against a server that answers badly on demand: for every resource, answers with members
// missing, null or of the wrong kind, bodies that are not JSON, refusals, errors and no answer.
// Every screen must stay usable: no uncaught error (the pageErrors fixture), no busy overlay left,
// a way on, and the stored cart and messages neither lost nor corrupted.

type Json = unknown;
type Answer =
  | { status: number; body: string; contentType?: string }
  /** the real server's answer, changed */
  | { change: (body: Json) => Json }
  | 'abort'
  | 'hang';

const json = (status: number, value: Json): Answer => ({ status, body: JSON.stringify(value) });
const HTML_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
/** A JSON object shaped like a template of the view library: must still be drawn as text, not as markup. */
const TEMPLATE_LIKE = { _$litType$: 1, strings: ['<b id="injected">x</b>'], values: [] };

const isObject = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Applies `f` to each element of the member's list, or to the member itself when it is one object. */
function eachOf(member: string, f: (element: Json) => Json) {
  return (body: Json): Json => {
    if (!isObject(body)) return body;
    const value = body[member];
    return { ...body, [member]: Array.isArray(value) ? value.map(f) : f(value) };
  };
}

function mapMembers(element: Json, f: (value: Json) => Json): Json {
  return isObject(element) ? Object.fromEntries(Object.entries(element).map(([k, v]) => [k, f(v)])) : element;
}

/** Text for numbers, numbers for text, objects for lists and the reverse, one level deep. */
function swapKind(v: Json): Json {
  if (typeof v === 'number') return 'not a number';
  if (typeof v === 'string') return 12345;
  if (typeof v === 'boolean') return 'yes';
  if (Array.isArray(v)) return { 0: v[0] ?? null };
  if (isObject(v)) return 'an object';
  return { null: true };
}

/** The same, at every depth: prices, lines, products inside lines, senders of messages. */
function swapLeaves(v: Json): Json {
  if (Array.isArray(v)) return v.map(swapLeaves);
  if (isObject(v)) return mapMembers(v, swapLeaves);
  return swapKind(v);
}

/** Numbers as the texts of the same numbers: a legal form, which must be shown as received. */
function numbersAsText(v: Json): Json {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(numbersAsText);
  if (isObject(v)) return mapMembers(v, numbersAsText);
  return v;
}

function textsAsTemplates(v: Json): Json {
  if (typeof v === 'string') return TEMPLATE_LIKE;
  if (Array.isArray(v)) return v.map(textsAsTemplates);
  if (isObject(v)) return mapMembers(v, textsAsTemplates);
  return v;
}

/** The bad answers, given the resource's answer member. */
const BAD: [string, (member: string) => Answer][] = [
  ['an answer with no members', () => json(200, {})],
  ['the member null', (m) => json(200, { [m]: null })],
  ['a text for the member', (m) => json(200, { [m]: 'several' })],
  ['a number for the member', (m) => json(200, { [m]: 42 })],
  [
    'an object for a list',
    (m) => ({ change: (b) => (isObject(b) && Array.isArray(b[m]) ? { ...b, [m]: { ...b[m] } } : { [m]: { 0: {} } }) }),
  ],
  ['a list of the wrong kinds', (m) => json(200, { [m]: [null, 7, 'x', [], true] })],
  ['members of the wrong kinds', (m) => ({ change: eachOf(m, (e) => mapMembers(e, swapKind)) })],
  ['nested members of the wrong kinds', (m) => ({ change: eachOf(m, swapLeaves) })],
  ['every number as text', (m) => ({ change: eachOf(m, numbersAsText) })],
  ['elements with no members', (m) => ({ change: eachOf(m, () => ({})) })],
  ['every member null', (m) => ({ change: eachOf(m, (e) => mapMembers(e, () => null)) })],
  ['template-shaped objects for texts', (m) => ({ change: eachOf(m, textsAsTemplates) })],
  ['JSON null', () => ({ status: 200, body: 'null' })],
  ['a JSON list', () => ({ status: 200, body: '[]' })],
  ['a body that is not JSON', () => ({ status: 200, body: HTML_PAGE, contentType: 'text/html' })],
  ['an empty body', () => ({ status: 200, body: '' })],
  ['401', () => json(401, { error: 'Sign in first' })],
  ['403', () => json(403, { error: 'Not allowed' })],
  ['404', () => json(404, { error: 'Not found' })],
  ['500', () => json(500, { error: 'Internal server error' })],
  ['502 with an HTML page', () => ({ status: 502, body: HTML_PAGE, contentType: 'text/html' })],
  ['no answer', () => 'abort'],
];

/** The server ended the session: the login says so, or the download's screen, whose "Sign in again" leads there. */
async function sessionEnded({ app }: Ctx, onDownload: boolean): Promise<void> {
  const text = 'Your session has ended. Please sign in again.';
  if (onDownload) {
    await expect(app.masterLoading.failure).toContainText(text);
    await app.masterLoading.signInAgain.click();
  } else {
    await expect(app.login.error).toHaveText(text);
  }
  await app.login.expectShown();
}

/** Each test's figures, printed at its end. */
function report(what: string, figures: { tried: number; failures: number; lost: number }): void {
  console.log(
    `app faults, ${what} (${test.info().project.name}): ${figures.tried} cases tried, ${figures.failures} failures, ${figures.lost} stored items lost or corrupted`,
  );
}

/** Serves the API from the real server, except the one request the test has broken. */
class BadServer {
  private rule?: { method: string; path: RegExp; answer: Answer };
  readonly hung: Route[] = [];

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route('**/api/v1/**', (route) => this.handle(route));
  }

  breakNext(method: string, path: RegExp, answer: Answer): void {
    this.rule = { method, path, answer };
  }

  heal(): void {
    this.rule = undefined;
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1\//, '');
    const rule = this.rule;
    if (!rule || rule.method !== request.method() || !rule.path.test(path)) return route.fallback();
    this.rule = undefined;
    const answer = rule.answer;
    if (answer === 'abort') return route.abort('failed');
    if (answer === 'hang') {
      this.hung.push(route);
      return;
    }
    if ('change' in answer) {
      const real = await route.fetch();
      const text = await real.text();
      let body: Json;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      return route.fulfill({
        status: real.status(),
        contentType: 'application/json',
        body: JSON.stringify(answer.change(body)),
      });
    }
    return route.fulfill({
      status: answer.status,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
    });
  }
}

/** The values under every key of the app's store, as stored. */
async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('__velmora_tarvic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) {
            db.close();
            resolve({});
            return;
          }
          const out: Record<string, string> = {};
          const cursor = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              out[String(c.key)] = c.value as string;
              c.continue();
            } else {
              db.close();
              resolve(out);
            }
          };
        };
      }),
  );
}

/** A stored list of messages that the app can read back: a JSON list of objects. */
function usableList(text: string | undefined): boolean {
  try {
    const value = JSON.parse(text ?? '');
    return Array.isArray(value) && value.every(isObject);
  } catch {
    return false;
  }
}

/** Puts one line into the cart through the product list, as a doctor does. */
async function fillCart(app: App): Promise<void> {
  const list = app.products;
  await app.open('Products', list);
  await expect(list.cards.first()).toBeVisible();
  await list.cardAt(0).quantityField.fill('2');
  await list.addToCart.click();
  await app.overlays.press('Product Added Successfully!', 'OK');
  await expect(list.cartCount).toHaveText('1');
  await list.back();
}

/** Waits for the request the trigger sends, so the checks look at the screen after its answer. */
async function answered(page: Page, method: string, path: RegExp, trigger: () => Promise<void>): Promise<Request> {
  const seen = page.waitForRequest(
    (r) => r.method() === method && path.test(new URL(r.url()).pathname.replace(/^\/api\/v1\//, '')),
    {
      timeout: 20_000,
    },
  );
  // A trigger that fails must not leave the wait to reject on its own.
  const [request] = await Promise.all([seen, trigger()]);
  await request.response().catch(() => null);
  // The answer's handlers and the redraw run after it.
  await settled(page);
  return request;
}

interface Ctx {
  page: Page;
  app: App;
  credentials: { username: string; password: string };
  bad: BadServer;
  /** the number of products in the catalogue */
  products: number;
}

interface Resource {
  name: string;
  /** starts at the login screen of a fresh phone instead of a signed-in home screen */
  signedOut?: boolean;
  method: 'GET' | 'POST';
  path: RegExp;
  member: string;
  /** From the home screen: sends the request, with the bad answer in place. */
  trigger(c: Ctx): Promise<void>;
  /** Checks the screen after the answer and takes the way on, back to a home screen. */
  after(c: Ctx): Promise<void>;
}

const RESOURCES: Resource[] = [
  {
    name: 'signing in',
    signedOut: true,
    method: 'POST',
    path: /^auth\/login$/,
    member: 'user',
    trigger: async ({ app, credentials }) => {
      await app.login.signIn(credentials);
    },
    after: async ({ app, bad }) => {
      // The error label of an earlier attempt stays, so the screen on top tells what happened. An accepted
      // sign-in pushes only once the user is stored and the next view is loaded: give it time to appear.
      await app.overlays.expectNotBusy();
      await expect
        .poll(() => app.topTag(), { timeout: 1500 })
        .not.toBe('login-page')
        .catch(() => undefined);
      const onTop = await app.topTag();
      if (onTop === 'login-page') {
        // No answer at all says so; anything the server did answer reads as a refusal.
        await expect(app.login.error).toHaveText(
          /^(Invalid login details|No connection to the server\. Check the connection and try again\.)$/,
        );
        return;
      }
      // A user the app accepted must be one it can go on with.
      const failure = app.masterLoading.failure;
      if (onTop === 'master-loading-page') {
        await expect(failure.or(app.home.root)).toBeVisible();
        if (await failure.isVisible()) {
          bad.heal();
          await app.masterLoading.tryAgain.click();
        }
      }
      await expect(app.home.root).toBeVisible();
      await app.logout();
    },
  },
  {
    name: 'master data',
    method: 'GET',
    path: /^masters$/,
    member: 'products',
    trigger: async ({ page }) => {
      await page.reload();
    },
    after: async ({ app, bad }) => {
      const failure = app.masterLoading.failure;
      await expect(failure.or(app.home.root)).toBeVisible();
      if (await failure.isVisible()) {
        bad.heal();
        await app.masterLoading.tryAgain.click();
      }
      await expect(app.home.root).toBeVisible();
    },
  },
  {
    name: 'slides',
    method: 'GET',
    path: /^sliders$/,
    member: 'sliders',
    trigger: async ({ page }) => {
      await page.reload();
    },
    after: async ({ app }) => {
      await expect(app.home.tiles).toHaveCount(6);
      await app.open('Orders', app.orders);
      await app.orders.back();
    },
  },
  {
    name: 'discounts',
    method: 'GET',
    path: /^discounts\/forDoctor\/\d+$/,
    member: 'discounts',
    trigger: async ({ app }) => {
      await app.home.tile('Products').click();
    },
    after: async ({ app, products }) => {
      const list = app.products;
      await expect(list.cards).toHaveCount(products);
      // Every product still shows a price: the discounts change it, or leave it alone.
      await expect(list.prices).toHaveCount(products);
      await list.back();
    },
  },
  {
    name: 'the order list',
    method: 'GET',
    path: /^orders$/,
    member: 'orders',
    trigger: async ({ app }) => {
      await app.home.tile('Orders').click();
    },
    after: async ({ app }) => {
      const list = app.orders;
      await expect(list.rows.first().or(list.empty).or(list.failure)).toBeVisible();
      if ((await list.rows.count()) > 0) {
        await list.rows.first().click();
        await expect(app.order.root).toBeVisible();
        await app.order.back();
      }
      await list.back();
    },
  },
  {
    name: 'placing an order',
    method: 'POST',
    path: /^orders$/,
    member: 'order',
    trigger: async ({ app }) => {
      await app.home.cartButton.click();
      await expect(app.cart.lines).toHaveCount(1);
      await app.cart.placeOrder.click();
      await app.overlays.press('Confirm Submit', 'Yes');
    },
    after: async ({ app }) => {
      const submitted = app.overlays.dialog('Order Submitted');
      const cart = app.cart;
      await expect(submitted.or(cart.lines)).toBeVisible();
      if (await submitted.isVisible()) {
        await expect(cart.empty).toBeVisible();
        await app.overlays.press('Order Submitted', 'Go to Home');
        await expect(app.home.cartCount).toHaveText('0');
        await fillCart(app);
      } else {
        await expect(cart.lines).toHaveCount(1);
        await cart.back();
      }
    },
  },
  {
    name: 'the chat list',
    method: 'GET',
    path: /^messages$/,
    member: 'messages',
    trigger: async ({ app }) => {
      await app.home.tile('Chat').click();
    },
    after: async ({ app }) => {
      await expect(app.chat.input).toBeVisible();
      await app.chat.back();
    },
  },
  {
    name: 'sending a message',
    method: 'POST',
    path: /^messages$/,
    member: 'message',
    trigger: async ({ app }) => {
      await app.open('Chat', app.chat);
      await app.overlays.expectNotBusy();
      await app.chat.send('Sent into a bad answer');
    },
    after: async ({ app }) => {
      const chat = app.chat;
      await expect(chat.bubbles.filter({ hasText: 'Sent into a bad answer' }).last()).toBeVisible();
      await expect(chat.input).toHaveValue('');
      await chat.back();
    },
  },
];

test.describe('bad answers on every screen', () => {
  // Each resource meets every bad answer in one long run of the app.
  test.describe.configure({ timeout: 240_000 });

  for (const resource of RESOURCES) {
    test(`${resource.name}: every bad answer leaves a usable screen and the stored cart and messages whole`, async ({
      page,
      app,
      server,
      pageErrors,
    }) => {
      const bad = new BadServer(page);
      await bad.install();
      const home = resource.signedOut ? app.login : app.home;
      if (resource.signedOut) {
        await page.goto('/');
        await expect(app.login.root).toBeVisible();
      } else {
        await app.signIn(server);
        await fillCart(app);
        await app.open('Chat', app.chat);
        await app.overlays.expectNotBusy();
        await app.chat.back();
      }
      const token = await server.login(server.demo);
      const masters = (await server.api('GET', 'masters', undefined, token)).body as { products: unknown[] };
      const c: Ctx = { page, app, bad, products: masters.products.length, credentials: server.demo };
      const problems: string[] = [];
      const figures = { tried: 0, failures: 0, lost: 0 };

      for (const [kind, make] of BAD) {
        figures.tried++;
        const errorsBefore = pageErrors.errors.length;
        const before = await stored(page);
        try {
          bad.breakNext(resource.method, resource.path, make(resource.member));
          const request = await answered(page, resource.method, resource.path, () => resource.trigger(c));
          const status = (await request.response().catch(() => null))?.status() ?? 0;
          // A 401 to a signed-in request is the server ending the session: the login (or the download's
          // screen) says so, the chat goes as at a logout, and the cart stays for the next sign-in.
          const ended = kind === '401' && !resource.signedOut;
          if (ended) await sessionEnded(c, resource.name === 'master data');
          await app.overlays.expectNotBusy();
          const after = await stored(page);
          if (ended) {
            bad.heal();
            await app.login.signIn(c.credentials);
            await app.home.expectShown({ timeout: 20_000 });
          } else await resource.after(c);
          await app.overlays.expectNotBusy();
          bad.heal();

          // The cart: as before, or emptied by an order the server accepted.
          const accepted =
            resource.name === 'placing an order' && status >= 200 && status < 300 && after.cart === '{"items":[]}';
          if (!accepted && after.cart !== before.cart) {
            figures.lost++;
            problems.push(`${kind}: the stored cart changed to ${after.cart}`);
          }
          // The messages: replaced only by a list the chat received, and always readable.
          if (ended) {
            // Emptied with the session, as at a logout.
          } else if (before.messages !== undefined && !usableList(after.messages)) {
            figures.lost++;
            problems.push(`${kind}: the stored messages are no usable list: ${after.messages?.slice(0, 80)}`);
          } else if (
            resource.name !== 'the chat list' &&
            resource.name !== 'sending a message' &&
            after.messages !== before.messages
          ) {
            figures.lost++;
            problems.push(`${kind}: the stored messages changed`);
          }
          if (pageErrors.errors.length > errorsBefore)
            problems.push(`${kind}: ${pageErrors.errors.slice(errorsBefore).join('; ')}`);
        } catch (error) {
          problems.push(`${kind}: ${(error as Error).message.split('\n').slice(0, 6).join(' | ')}`);
          await shot(page, `fault-${resource.name}-${kind}`);
          // Start again from a home screen, so one fault does not hide the next.
          bad.heal();
          if (resource.signedOut) {
            // A page of the same origin without the app, so the app's store can be removed.
            await page.goto('/no-app-here');
            await page.evaluate(
              () => new Promise((done) => (indexedDB.deleteDatabase('__velmora_tarvic').onsuccess = done)),
            );
          }
          await page.goto('/');
          await home.expectShown({ timeout: 20_000 });
        }
        if (problems.length && problems[problems.length - 1].startsWith(`${kind}:`)) figures.failures++;
      }
      report(resource.name, figures);
      expect(problems).toEqual([]);
    });
  }
});

test.describe('no answer within the time limit', () => {
  test.describe.configure({ timeout: 120_000 });

  test('signing in, loading the catalogue and placing an order each give up and leave a way on', async ({
    page,
    app,
    server,
  }) => {
    const figures = { tried: 0, failures: 0, lost: 0 };
    await page.clock.install();
    const bad = new BadServer(page);
    await bad.install();

    // Signing in: the overlay covers the screen until the time limit, then the error shows.
    await page.goto('/');
    const login = app.login;
    await login.fill(server.demo);
    bad.breakNext('POST', /^auth\/login$/, 'hang');
    await login.loginButton.click();
    await expect(app.overlays.busy).toBeVisible();
    await expect.poll(() => bad.hung.length).toBe(1);
    await page.clock.fastForward(31_000);
    await expect(login.error).toHaveText('No connection to the server. Check the connection and try again.');
    await app.overlays.expectNotBusy();
    figures.tried++;

    // Loading the catalogue after a good sign-in.
    bad.breakNext('GET', /^masters$/, 'hang');
    await login.loginButton.click();
    await expect.poll(() => bad.hung.length).toBe(2);
    await page.clock.fastForward(31_000);
    await expect(app.masterLoading.failure).toBeVisible();
    await app.masterLoading.tryAgain.click();
    await expect(app.home.root).toBeVisible({ timeout: 20_000 });
    figures.tried++;

    // Placing an order: the cart stays whole, in memory and in the store.
    await fillCart(app);
    const cartBefore = (await stored(page)).cart;
    await app.home.cartButton.click();
    const cart = app.cart;
    bad.breakNext('POST', /^orders$/, 'hang');
    await cart.placeOrder.click();
    await app.overlays.press('Confirm Submit', 'Yes');
    await expect(app.overlays.busy).toBeVisible();
    await expect.poll(() => bad.hung.length).toBe(3);
    await page.clock.fastForward(31_000);
    await app.overlays.expectNotBusy();
    await expect(cart.lines).toHaveCount(1);
    expect((await stored(page)).cart).toBe(cartBefore);
    figures.tried++;
    await app.cart.back();
    for (const route of bad.hung) await route.abort().catch(() => undefined);
    report('the time limit', figures);
  });
});

test.describe('a session the server no longer accepts', () => {
  test('leads from the catalogue download back to the login, and the cart survives', async ({ page, app, server }) => {
    const figures = { tried: 1, failures: 0, lost: 0 };
    await app.signIn(server);
    await fillCart(app);
    const cart = (await stored(page)).cart;

    // The password is changed elsewhere: every other session of the doctor ends, this phone's too.
    const token = await server.login(server.demo);
    const password = 'changed-pass-4711';
    const changed = await server.api(
      'PUT',
      'auth/reset_password',
      {
        auth_token: token,
        old_password: server.demo.password,
        new_password: password,
        new_password_confirmation: password,
      },
      token,
    );
    expect(changed.status).toBe(200);

    await page.reload();
    await expect(app.masterLoading.failure).toBeVisible();
    await app.overlays.expectNotBusy();
    await shot(page, 'session-refused');
    await app.masterLoading.signInAgain.click();
    await app.login.signIn({ username: server.demo.username, password });
    await expect(app.home.root).toBeVisible({ timeout: 20_000 });
    await expect(app.home.cartCount).toHaveText('1');
    if ((await stored(page)).cart !== cart) figures.lost++;
    report('a refused session', figures);
    expect((await stored(page)).cart).toBe(cart);
  });
});

test.describe('double taps', () => {
  test('on "Login" and on "Place Order" sign in once, order once and leave no overlay', async ({
    page,
    app,
    server,
  }) => {
    const figures = { tried: 2, failures: 0, lost: 0 };
    const posts: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && posts.push(new URL(r.url()).pathname));
    await page.goto('/');
    await app.login.fill(server.demo);
    await app.login.loginButton.dblclick();
    await expect(app.home.root).toBeVisible({ timeout: 20_000 });
    await app.overlays.expectNotBusy();
    expect(await app.topTag()).toBe('home-page');
    expect(await app.home.all.count()).toBe(1);
    expect(posts.filter((p) => p.endsWith('/auth/login'))).toHaveLength(1);

    await fillCart(app);
    const token = await server.login(server.demo);
    const before = (
      (await server.api('GET', 'orders?page=1&length=500', undefined, token)).body as { orders: unknown[] }
    ).orders.length;
    await app.home.cartButton.click();
    // The order's answer waits until both "Yes" are pressed, so that the second lands while it is on its way.
    const heldOrders: Route[] = [];
    await page.route('**/api/v1/orders', (route) =>
      route.request().method() === 'POST' ? void heldOrders.push(route) : route.fallback(),
    );
    await app.cart.placeOrder.dblclick();
    const confirms = app.overlays.dialog('Confirm Submit');
    await expect(confirms.first()).toBeVisible();
    await expect(confirms).toHaveCount(2);
    // "Yes" in the newer dialog, then at once in the older one below it.
    await confirms.last().getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => heldOrders.length).toBe(1);
    await confirms
      .last()
      .getByRole('button', { name: 'Yes' })
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    await page.unroute('**/api/v1/orders');
    for (const route of heldOrders.splice(0)) await route.fallback();
    await app.overlays.press('Order Submitted', 'Go to Home');
    // A dialog left over sends nothing, not even the emptied cart.
    if ((await confirms.count()) > 0) await confirms.last().getByRole('button', { name: 'Yes' }).click();
    await expect(confirms).toHaveCount(0);
    await settled(page);
    await app.overlays.expectNotBusy();
    const after = (
      (await server.api('GET', 'orders?page=1&length=500', undefined, token)).body as { orders: unknown[] }
    ).orders.length;
    expect(posts.filter((p) => p.endsWith('/orders'))).toHaveLength(1);
    expect(after).toBe(before + 1);
    report('double taps', figures);
  });
});

const HOSTILE = [
  '<img src="x" onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '<b>bold</b> &amp; &lt;i&gt; "quoted" \'single\'',
  '"><svg onload="window.__pwned=3"></svg>',
  '<iframe srcdoc="<script>parent.__pwned=4</script>"></iframe>',
  '${window.__pwned=5} {{constructor.constructor("window.__pwned=6")()}}',
];

/** Elements that a hostile text could have made, inside the given screen. */
async function injected(page: Page, tag: string): Promise<string[]> {
  return page.evaluate((screen) => {
    const root = document.querySelector(`ion-nav > ${screen}:not(.ion-page-hidden)`);
    if (!root) return ['no screen'];
    // Markup the texts could make anywhere, and any element at all inside the places that hold texts.
    const found = [
      ...root.querySelectorAll('img[src="x"], script, svg[onload], iframe, #injected'),
      ...root.querySelectorAll(':is(h2, .card-description, .chat-bubble, .order-date, ion-title) *'),
    ];
    const pwned = (window as { __pwned?: unknown }).__pwned;
    return [...found.map((e) => e.outerHTML.slice(0, 60)), ...(pwned === undefined ? [] : [`ran: ${String(pwned)}`])];
  }, tag);
}

test.describe('server texts show as text', () => {
  test('product names and descriptions, in the list, the cart and an order', async ({ page, app, server }) => {
    const bad = new BadServer(page);
    await bad.install();
    const hostile = (body: Json): Json => {
      if (!isObject(body) || !Array.isArray(body.products)) return body;
      return {
        ...body,
        products: body.products.map((p, i) => ({
          ...(p as object),
          name: HOSTILE[i % HOSTILE.length],
          description: HOSTILE[(i + 1) % HOSTILE.length],
        })),
      };
    };
    bad.breakNext('GET', /^masters$/, { change: hostile });
    await app.signIn(server);

    await app.open('Products', app.products);
    const list = app.products;
    await expect(list.cards.first()).toBeVisible();
    const n = await list.cards.count();
    for (let i = 0; i < Math.min(n, HOSTILE.length); i++) {
      await expect(list.cardAt(i).name).toHaveText(HOSTILE[i]);
      await expect(list.cardAt(i).description).toHaveText(HOSTILE[(i + 1) % HOSTILE.length]);
    }
    expect(await injected(page, 'product-list-page')).toEqual([]);
    await shot(page, 'hostile-products');

    await list.cardAt(0).quantityField.fill('1');
    await list.cardAt(1).quantityField.fill('1');
    await list.addToCart.click();
    await app.overlays.press('Product Added Successfully!', 'OK');
    await list.cartButton.click();
    await expect(app.cart.lines.getByRole('heading')).toHaveText([HOSTILE[0], HOSTILE[1]]);
    expect(await injected(page, 'cart-page')).toEqual([]);
    await app.cart.back();
    await app.products.back();

    // The order list shows what the server lists; its product copies are made hostile here too.
    bad.breakNext('GET', /^orders$/, {
      change: (body) =>
        isObject(body) && Array.isArray(body.orders)
          ? {
              ...body,
              orders: body.orders.map((o) => ({
                ...(o as object),
                created_at: HOSTILE[0],
                items: ((o as { items?: Json[] }).items ?? []).map((item, i) => ({
                  ...(item as object),
                  product: {
                    ...((item as { product?: object }).product ?? {}),
                    name: HOSTILE[i % HOSTILE.length],
                    description: HOSTILE[2],
                  },
                })),
              })),
            }
          : body,
    });
    await app.open('Orders', app.orders);
    const rows = app.orders.rows;
    await expect(rows.first()).toBeVisible();
    expect(await injected(page, 'order-list-page')).toEqual([]);
    await rows.first().click();
    await expect(app.order.line(0).name).toHaveText(HOSTILE[0]);
    expect(await injected(page, 'order-view-page')).toEqual([]);
    await shot(page, 'hostile-order');
  });

  test('chat messages, from the administrator and typed by the doctor', async ({ page, app, server }) => {
    const login = await server.api('POST', 'auth/login', server.demo);
    const doctorId = (login.body as { user: { id: number } }).user.id;
    const adminToken = await server.login(server.admin);
    for (const text of HOSTILE) {
      expect((await server.api('POST', 'messages', { message: text, to_user_id: doctorId }, adminToken)).status).toBe(
        201,
      );
    }
    await app.signIn(server);
    await app.open('Chat', app.chat);
    const chat = app.chat;
    await app.overlays.expectNotBusy();
    const bubbles = chat.bubbles;
    await expect(bubbles.last()).toHaveText(HOSTILE[HOSTILE.length - 1]);
    const texts = await bubbles.evaluateAll((list) => list.map((b) => b.textContent));
    expect(texts.slice(-HOSTILE.length)).toEqual(HOSTILE);

    await chat.send(HOSTILE[0] + HOSTILE[1]);
    await expect(bubbles.last()).toHaveText(HOSTILE[0] + HOSTILE[1]);
    await expect(bubbles.locator('*')).toHaveCount(0);
    expect(await injected(page, 'page-chat')).toEqual([]);
    await shot(page, 'hostile-chat');
  });
});

/** Writes texts under the app's keys, as a damaged or foreign store would hold them. */
async function damage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__velmora_tarvic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvaluepairs', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('keyvaluepairs').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

test.describe('a damaged store on the phone', () => {
  test.describe.configure({ timeout: 120_000 });

  const DAMAGE: [string, unknown][] = [
    ['half-written JSON', '{"items":[{"quantity":2,"unit_pr'],
    ['HTML', '<html>oops</html>'],
    ['JSON of the wrong kind', '42'],
    ['lists of junk', '[null, 7, "x", [], {"_$litType$": 1, "strings": ["<b>x</b>"], "values": []}]'],
    ['a value that is not text', { items: 'many' }],
  ];

  test('damaged keys: the app starts, reads them as empty and writes them anew', async ({ page, app, server }) => {
    const figures = { tried: 0, failures: 0, lost: 0 };
    const problems: string[] = [];
    await app.signIn(server);
    for (const [what, value] of DAMAGE) {
      figures.tried++;
      try {
        // Everything but the user: the start goes on to the home screen with an empty cart.
        await damage(page, {
          products: value,
          doctor_discounts: value,
          cart: value,
          messages: value,
          discounts: value,
        });
        await page.reload();
        await expect(app.home.root).toBeVisible({ timeout: 20_000 });
        await expect(app.home.cartCount).toHaveText('0');
        await app.open('Products', app.products);
        await expect(app.products.cards.first()).toBeVisible();
        await app.products.back();
        await app.open('Chat', app.chat);
        await app.overlays.expectNotBusy();
        await expect(app.chat.bubbles.first()).toBeVisible();
        await app.chat.back();
        await fillCart(app);
        const now = await stored(page);
        if (!usableList(now.messages) || !usableList(now.products) || JSON.parse(now.cart).items.length !== 1) {
          figures.lost++;
          problems.push(`${what}: the store was not written anew`);
        }
        // The user as well: the start shows the login.
        await damage(page, { user: value });
        await page.reload();
        await expect(app.login.root).toBeVisible({ timeout: 20_000 });
        await app.overlays.expectNotBusy();
        await app.login.signIn(server.demo);
        await expect(app.home.root).toBeVisible({ timeout: 20_000 });
        // The cart written after the damage is still there.
        await expect(app.home.cartCount).toHaveText('1');
      } catch (error) {
        figures.failures++;
        problems.push(`${what}: ${(error as Error).message.split('\n').slice(0, 4).join(' | ')}`);
        await shot(page, `damaged-store-${what}`);
        await page.goto('/');
      }
    }
    report('a damaged store', figures);
    expect(problems).toEqual([]);
  });
});
