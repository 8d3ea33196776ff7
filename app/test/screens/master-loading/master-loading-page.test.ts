/*
 * Drives the screen that downloads the catalogue, stores its two lists and then pushes the home
 * screen. Requests and writes stay pending until a case settles them, so every stage between can
 * be examined, and a fake clock decides whether a download counts as slow. Further groups cover a
 * download begun before its screen is shown, and going on offline with an earlier catalogue. Cases
 * must settle things in the order the page starts them: first the request, then, after a `flush`,
 * the writes it led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../fakes/ui-ports';
import { deferred, flush } from '../screen-fakes';
import { MasterLoadingPage, MASTER_LOAD_FAILED, SLOW_DOWNLOAD_MS } from '../../../src/screens/master-loading';
import type { DoctorDiscountDao, ProductDao } from '../../../src/store';
import { Connection, type MasterService } from '../../../src/server';
import { SESSION_ENDED } from '../../../src/server/base-service';

/** A holder whose writes the test completes one by one. */
class PendingDao {
  /** What an earlier download left in the store. */
  stored: unknown[] = [];
  /**
   * Resolves at once, unlike the writes, so a case only needs a `flush` to let the page learn what
   * is stored.
   */
  getAll(): Promise<unknown[]> {
    return Promise.resolve(this.stored);
  }
  written: unknown[] = [];
  pending: ReturnType<typeof deferred<void>>[] = [];
  /**
   * The list is recorded when the write starts, not when it ends. `pending[0]` belongs to the
   * first write and exists only once the page has called this, so the answer must be resolved and
   * flushed before a case settles it.
   */
  addAll(list: unknown): Promise<void> {
    this.written.push(list);
    const write = deferred<void>();
    this.pending.push(write);
    return write.promise;
  }
}

/** A master request per call, answered by the test. */
class PendingMasters {
  requests: ReturnType<typeof deferred<unknown>>[] = [];
  list(): Promise<unknown> {
    const request = deferred<unknown>();
    this.requests.push(request);
    return request.promise;
  }
  /**
   * The newest request, which after a "Try again" is the second one. It is `undefined` until the
   * page has called `list`, so a case starts the download first.
   */
  get last() {
    return this.requests[this.requests.length - 1];
  }
}

const ANSWER = {
  products: [{ id: 1, name: 'Calmex' }],
  doctor_discounts: [{ id: 7, discount_id: 3, product_id: 1 }],
};

describe('MasterLoadingPage', () => {
  let nav: FakeNavigation;
  let products: PendingDao;
  let discounts: PendingDao;
  let masters: PendingMasters;
  let page: MasterLoadingPage;
  let connection: Connection;

  // Page, holders and connection are rebuilt for each case, so that indexes such as `pending[0]`
  // and the offline mark never carry over.
  beforeEach(() => {
    // setImmediate stays real: `flush` runs on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    nav = new FakeNavigation();
    products = new PendingDao();
    discounts = new PendingDao();
    masters = new PendingMasters();
    connection = new Connection();
    // The fakes have only the members that the page uses, hence the casts. They also silence the
    // type check: if the page comes to call another method of a holder, the fake needs it too, and
    // only running the cases will show it.
    page = new MasterLoadingPage(
      nav,
      products as unknown as ProductDao,
      discounts as unknown as DoctorDiscountDao,
      masters as unknown as MasterService,
      connection,
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Both lists have to be there for the cart to be repriced. An empty product list or a missing
  // `doctor_discounts` would leave nothing sound to price from, so the callback is not called.
  it.each([
    ['both lists', ANSWER, true],
    ['no products', { ...ANSWER, products: [] }, false],
    ['no discount links member', { products: ANSWER.products }, false],
  ])('brings the cart to the downloaded prices with %s: %s', async (_name, answer, repriced) => {
    const asked: unknown[] = [];
    // A second page on the same fakes, because the one from `beforeEach` is built without the
    // optional callback that takes the downloaded data.
    const withCart = new MasterLoadingPage(
      nav,
      products as unknown as ProductDao,
      discounts as unknown as DoctorDiscountDao,
      masters as unknown as MasterService,
      connection,
      (data) => Promise.resolve(asked.push(data)),
    );
    withCart.download();
    masters.last.resolve(answer);
    await flush();
    // The writes are still pending here, so the callback is asked without waiting for the storing
    // to finish.
    expect(asked).toEqual(repriced ? [ANSWER] : []);
  });

  it('a session the server ended says so, and offers nothing but the login', async () => {
    // With a stored catalogue a failed download would normally offer to continue offline. The
    // ended session has to override that, which an empty store could not show.
    products.stored = [{ id: 1 }];
    page.download();
    masters.last.reject('Your session has ended. Please sign in again.');
    await flush();
    expect([page.error, page.sessionEnded, page.offlineAvailable]).toEqual([
      'Your session has ended. Please sign in again.',
      true,
      false,
    ]);
    // Trying again is pointless once the session is gone: the call sends nothing and the number of
    // requests stays at 1.
    page.download();
    expect(masters.requests).toHaveLength(1);
    page.signInAgain();
    expect(nav.pushed).toEqual(['login']);
  });

  it('shows only the background while the request runs', async () => {
    page.download();
    await flush();
    expect(masters.requests).toHaveLength(1);
    // The fake clock has not moved, so the timer for the card has not fired.
    expect(page.loading).toBe(false);
    expect(page.error).toBe('');
    expect(products.written).toEqual([]);
  });

  it.each([
    ['products first', ['products', 'discounts']],
    ['discounts first', ['discounts', 'products']],
  ] as const)('keeps the card until both stores are done (%s), then pushes the home screen', async (_, order) => {
    page.download();
    masters.last.resolve(ANSWER);
    await flush();
    // Both writes start at once, with the lists as received.
    expect(products.written).toEqual([ANSWER.products]);
    expect(discounts.written).toEqual([ANSWER.doctor_discounts]);
    // No time has passed on the clock, yet the card is up: storing shows it at once, while the
    // download alone has to last `SLOW_DOWNLOAD_MS` first.
    expect(page.loading).toBe(true);

    const holders = { products, discounts };
    // Completing one write must change nothing, whichever it is. Running both orders catches a
    // page that waits for only one of the two.
    holders[order[0]].pending[0].resolve();
    await flush();
    expect(page.loading).toBe(true);
    expect(nav.pushed).toEqual([]);

    holders[order[1]].pending[0].resolve();
    await flush();
    expect(page.loading).toBe(false);
    expect(nav.pushed).toEqual(['home']);
  });

  describe('the "Loading App" card during the download', () => {
    it('is not shown for a download answered within 300 ms', async () => {
      page.download();
      // One millisecond before the limit, the last moment at which an answer still counts as
      // quick.
      await vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS - 1);
      expect(page.loading).toBe(false);
      masters.last.resolve(ANSWER);
      await flush();
      products.pending[0].resolve();
      discounts.pending[0].resolve();
      await flush();
      // The cancelled timer must not bring the card back over the pushed home screen.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.loading).toBe(false);
      expect(nav.pushed).toEqual(['home']);
    });

    it('shows from 300 ms on and stays through the storing, until the home screen is pushed', async () => {
      page.download();
      // Exactly at the limit the timer fires, so 300 ms already counts as slow.
      await vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS);
      expect(page.loading).toBe(true);
      masters.last.resolve(ANSWER);
      await flush();
      expect(page.loading).toBe(true);
      products.pending[0].resolve();
      discounts.pending[0].resolve();
      await flush();
      expect(page.loading).toBe(false);
      expect(nav.pushed).toEqual(['home']);
    });

    it('goes with a slow download that fails, and comes back with a slow "Try again"', async () => {
      page.download();
      await vi.advanceTimersByTimeAsync(2000);
      masters.last.reject(new TypeError('Failed to fetch'));
      await flush();
      expect(page.loading).toBe(false);
      expect(page.error).toBe(MASTER_LOAD_FAILED);

      page.download();
      // The retry gets a full waiting time of its own. The 2000 ms of the failed download do not
      // count towards it, so the card stays away until another 300 ms have passed.
      expect(page.loading).toBe(false);
      await vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS);
      expect(page.loading).toBe(true);
      expect(page.error).toBe('');
    });
  });

  describe("a relaunch's download, begun without its screen", () => {
    /** Each reveal notes what the screen would show at that moment. */
    const revealed: { loading: boolean; error: string }[] = [];
    const unseen = () => {
      // The array is shared by the cases of this group and is emptied in place, so a reveal from
      // an earlier case cannot be counted here.
      revealed.length = 0;
      page.downloadUnseen(() => revealed.push({ loading: page.loading, error: page.error }));
    };
    // Needs both writes to have begun, so a case calls it only after the answer was resolved and
    // flushed.
    const store = async () => {
      products.pending[0].resolve();
      discounts.pending[0].resolve();
      await flush();
    };

    it('goes to the home screen without the screen when download and storing take under 300 ms', async () => {
      unseen();
      await vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS - 100);
      masters.last.resolve(ANSWER);
      await flush();
      await store();
      // Runs the clock well past the limit after home was pushed. A timer left running would
      // reveal the loading screen on top of it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(revealed).toEqual([]);
      expect(nav.pushed).toEqual(['home']);
    });

    // In the first case the limit passes while the request is still open. In the second the answer
    // comes at 200 ms and the writes stay open while the clock goes on to 500 ms, so the limit of
    // 300 ms passes during the storing.
    it.each([
      { case: 'a slow download', answerAt: 2000 },
      { case: 'a storing that outlasts the time', answerAt: SLOW_DOWNLOAD_MS - 100 },
    ])('shows the screen once, with the card, for $case, and then the home screen', async ({ answerAt }) => {
      unseen();
      await vi.advanceTimersByTimeAsync(answerAt);
      masters.last.resolve(ANSWER);
      await flush();
      await vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS);
      // Card and reveal belong together: the card must already be set when the screen appears, or
      // the user would first see an empty background.
      expect(revealed).toEqual([{ loading: true, error: '' }]);
      await store();
      expect(page.loading).toBe(false);
      expect(nav.pushed).toEqual(['home']);
      expect(revealed).toHaveLength(1);
    });

    // The clock stands still in these cases, so a failure reveals the screen without waiting for
    // the limit; there is now something the user has to read and act on. The error is already set
    // when the reveal runs.
    it.each([
      { case: 'a failed request', failure: 'Server error', error: MASTER_LOAD_FAILED },
      { case: 'a session the server ended', failure: SESSION_ENDED, error: SESSION_ENDED },
    ])('shows the screen at once with its failure for $case', async ({ failure, error }) => {
      unseen();
      masters.last.reject(failure);
      await flush();
      expect(revealed).toEqual([{ loading: false, error }]);
      // "Try again" on the screen then runs as on any other.
      page.download();
      await vi.advanceTimersByTimeAsync(SLOW_DOWNLOAD_MS);
      // The retry is slow enough to bring up the card, but the screen is already in view, so it
      // must not be revealed a second time.
      expect(revealed).toHaveLength(1);
    });

    it('shows the screen with its failure when the storing fails', async () => {
      unseen();
      masters.last.resolve(ANSWER);
      await flush();
      // The products write is left open. One failed write is enough to show the failure, without
      // waiting for the other.
      discounts.pending[0].reject(new Error('quota exceeded'));
      await flush();
      expect(revealed).toEqual([{ loading: false, error: MASTER_LOAD_FAILED }]);
      expect(nav.pushed).toEqual([]);
    });
  });

  it('stores what an answer without lists holds: nothing under either key', async () => {
    page.download();
    masters.last.resolve({});
    await flush();
    // The missing members are handed on as `undefined`, one write for each holder; the page does
    // not turn them into empty lists itself.
    expect(products.written).toEqual([undefined]);
    expect(discounts.written).toEqual([undefined]);
  });

  it('on a failed request shows the failure, stores nothing and does not retry by itself', async () => {
    page.download();
    masters.last.reject('Server error');
    await flush();
    expect(page.error).toBe('Could not load the catalogue. Check the connection and try again.');
    expect(page.loading).toBe(false);
    expect(products.written).toEqual([]);
    expect(discounts.written).toEqual([]);

    // A whole minute passes with no second request: only the user starts another download.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(masters.requests).toHaveLength(1);
    expect(nav.pushed).toEqual([]);
  });

  it('"Try again" starts a new download that can reach the home screen', async () => {
    page.download();
    masters.last.reject(new TypeError('Failed to fetch'));
    await flush();

    page.download();
    expect(page.error).toBe('');
    expect(masters.requests).toHaveLength(2);
    masters.last.resolve(ANSWER);
    await flush();
    // The index is 0 although this is the second download, because the failed first one never got
    // as far as a write.
    products.pending[0].resolve();
    discounts.pending[0].resolve();
    await flush();
    expect(page.error).toBe('');
    expect(nav.pushed).toEqual(['home']);
  });

  it('a failed store hides the card, shows the failure and pushes nothing', async () => {
    page.download();
    masters.last.resolve(ANSWER);
    await flush();
    // One list is stored and the other fails. Half a catalogue is treated as a failed download, so
    // the home screen stays closed.
    products.pending[0].resolve();
    discounts.pending[0].reject(new Error('quota exceeded'));
    await flush();
    expect(page.loading).toBe(false);
    expect(page.error).toBe(MASTER_LOAD_FAILED);
    expect(nav.pushed).toEqual([]);
  });

  describe('"Continue offline"', () => {
    it('is offered only after a failed download with a stored catalogue, and opens the home screen offline', async () => {
      // Stored products alone make the offer possible; the discounts holder is empty here and does
      // not prevent it.
      products.stored = [{ id: 1, name: 'Calmex' }];
      page.download();
      masters.last.reject('Server error');
      await flush();
      expect(page.offlineAvailable).toBe(true);
      page.continueOffline();
      expect(connection.offline).toBe(true);
      expect(nav.pushed).toEqual(['home']);
    });

    it('is not offered without a stored catalogue, and does nothing then', async () => {
      page.download();
      masters.last.reject('Server error');
      await flush();
      expect(page.error).toBe(MASTER_LOAD_FAILED);
      expect(page.offlineAvailable).toBe(false);
      // The page checks the offer itself instead of relying on a hidden button, so a stray call
      // neither marks the connection offline nor opens a home screen without products.
      page.continueOffline();
      expect(nav.pushed).toEqual([]);
      expect(connection.offline).toBe(false);
    });

    it('goes while "Try again" runs, and a download that then succeeds clears the offline mark', async () => {
      products.stored = [{ id: 1 }];
      // Starts as if the user had gone on offline before, so the last check can show that a
      // successful download takes the mark away.
      connection.offline = true;
      page.download();
      masters.last.reject('Server error');
      await flush();
      page.download();
      expect(page.offlineAvailable).toBe(false);
      // The offer is withdrawn as soon as the retry starts. Accepting it now would push home once
      // here and again when the download succeeds, and the single `home` below rules that out.
      page.continueOffline();
      expect(nav.pushed).toEqual([]);
      masters.last.resolve(ANSWER);
      await flush();
      products.pending[0].resolve();
      discounts.pending[0].resolve();
      await flush();
      expect(nav.pushed).toEqual(['home']);
      expect(connection.offline).toBe(false);
    });
  });
});
