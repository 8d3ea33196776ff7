import type { AdminSession } from '../model';
import { failureText, type SessionService } from '../server';

/** The console's pages, in the navigation's order. */
export const PAGES = [
  { id: 'doctors', title: 'Doctors' },
  { id: 'products', title: 'Products' },
  { id: 'discounts', title: 'Discounts' },
  { id: 'slides', title: 'Slides' },
  { id: 'orders', title: 'Orders' },
  { id: 'chat', title: 'Chat' },
  { id: 'activity', title: 'Activity' },
] as const;

export type PageId = (typeof PAGES)[number]['id'];

export function pageId(text: string): PageId | null {
  return PAGES.find((p) => p.id === text)?.id ?? null;
}

/** What lives exactly as long as one signed-in session (the chat's event stream). */
export interface SessionScope {
  begin(): void;
  end(): void;
}

/** The console's frame: whether someone is signed in, and which page is shown. */
export class ConsoleShell {
  state: 'checking' | 'signed-out' | 'signed-in' = 'checking';
  session: AdminSession | null = null;
  current: PageId = 'doctors';
  /** Shown on the sign-in screen after the session ended by itself. */
  notice = '';
  /** Counts every arrival on a page, so its view starts afresh each time. */
  visit = 0;
  signingOut = false;
  /** Why the last sign-out did not reach the server; the session is kept so it can be tried again. */
  signOutError = '';

  constructor(
    private readonly sessions: SessionService,
    private readonly scope: SessionScope,
    private readonly navigated: (id: PageId) => void = () => {},
  ) {}

  async start(initial: PageId | null): Promise<void> {
    if (initial) this.current = initial;
    try {
      const session = await this.sessions.current();
      if (this.state !== 'checking') return;
      if (session) this.signedIn(session);
      else this.state = 'signed-out';
    } catch (error) {
      if (this.state !== 'checking') return;
      this.state = 'signed-out';
      this.notice = failureText(error);
    }
  }

  signedIn(session: AdminSession): void {
    this.session = session;
    this.state = 'signed-in';
    this.notice = '';
    this.visit++;
    this.scope.begin();
  }

  go(id: PageId): void {
    this.current = id;
    this.visit++;
    this.navigated(id);
  }

  /** The server no longer knows this session (expired, or ended elsewhere). */
  sessionLost(): void {
    if (this.state !== 'signed-in') return;
    this.leave();
    this.notice = 'Your session has ended. Sign in again.';
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.signOutError = '';
    try {
      await this.sessions.signOut();
      this.leave();
    } catch (error) {
      this.signOutError = `Not signed out: ${failureText(error)}`;
    } finally {
      this.signingOut = false;
    }
  }

  private leave(): void {
    if (this.state === 'signed-in') this.scope.end();
    this.state = 'signed-out';
    this.session = null;
  }
}
