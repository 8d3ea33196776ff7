import type { User } from '../records';
import type { OrderService } from './resources';
import type { AuthService, OrdersSeenDao } from '../store';

/** The least time between two asks of the home screen for the orders' status version. */
export const ORDERS_CHECK_MS = 60_000;

/**
 * Whether the firm moved one of the doctor's orders since the doctor last opened the orders on this phone:
 * the orders answer's `status_version` against the one the order list last showed. The home screen asks for
 * a page of one order at most once a minute; a server that does not tell the version shows nothing.
 */
export class OrderNews {
  /** Whether the home screen's "Orders" tile shows its badge. */
  changed = false;
  /**
   * The last ask, for which sign-in and when, and the newest version any answer told since. A new sign-in asks
   * anew, even of the same doctor: a logout has emptied what the phone kept.
   */
  private last?: { session: User | undefined; at: number; latest?: number };

  constructor(
    private readonly orders: Pick<OrderService, 'read'>,
    private readonly seen: Pick<OrdersSeenDao, 'get' | 'set'>,
    private readonly authService: Pick<AuthService, 'user'>,
  ) {}

  /** One ask, unless this doctor's last is under a minute old; a failed ask leaves the badge as it was. */
  check(): void {
    const session = this.authService.user;
    const last = this.last;
    const same = last !== undefined && last.session === session;
    if (same && Date.now() - last.at < ORDERS_CHECK_MS) return;
    if (!same) this.changed = false;
    const ask = { session, at: Date.now(), latest: same ? last.latest : undefined };
    this.last = ask;
    this.orders.read(1, 1).then(
      ({ status_version }) => {
        if (status_version === undefined || this.last !== ask) return;
        ask.latest = Math.max(ask.latest ?? status_version, status_version);
        this.compare(ask);
      },
      () => undefined,
    );
  }

  /** The order list has shown the orders as of this version: nothing is new any more. */
  opened(version: number): void {
    const session = this.authService.user;
    this.changed = false;
    const last = this.last;
    if (last && last.session === session) last.latest = Math.max(last.latest ?? version, version);
    this.seen.set(session?.id, version).catch(() => undefined);
  }

  /** The first version this phone hears for a doctor is where it starts: what came before is not news. */
  private compare(ask: { session: User | undefined; latest?: number }): void {
    const user = ask.session?.id;
    this.seen.get(user).then(
      (seen) => {
        const latest = ask.latest;
        if (this.last !== ask || latest === undefined) return;
        if (seen === undefined) {
          this.seen.set(user, latest).catch(() => undefined);
          return;
        }
        this.changed = latest > seen;
      },
      () => undefined,
    );
  }
}
