import { decodeSession, type AdminSession } from '../model';
import { AdminApi, ApiError, SERVER_ERROR } from './admin-api';

/** Sign-in, the running session and sign-out; keeps the CSRF token for every later change. */
export class SessionService {
  constructor(private readonly api: AdminApi) {}

  async signIn(username: string, password: string): Promise<AdminSession> {
    return this.keep(await this.api.send('POST', 'session', { username, password }));
  }

  /** The session the cookie still holds, or null when there is none. */
  async current(): Promise<AdminSession | null> {
    try {
      return this.keep(await this.api.get('session'));
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) return null;
      throw error;
    }
  }

  /** Ends the session on the server; one the server no longer knows counts as ended. */
  async signOut(): Promise<void> {
    try {
      await this.api.send('DELETE', 'session');
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    }
    this.api.csrfToken = null;
  }

  private keep(answer: unknown): AdminSession {
    const session = decodeSession(answer);
    if (!session) throw new ApiError(200, SERVER_ERROR);
    this.api.csrfToken = session.csrf_token;
    return session;
  }
}
