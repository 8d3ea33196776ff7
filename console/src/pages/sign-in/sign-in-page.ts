/*
 * Holds the sign-in form's state, sends the credentials and passes the session it gets to a
 * callback.
 */
import type { AdminSession } from '../../model';
import { failureText, type SessionService } from '../../server';

/** The sign-in form: administrators only; the server says why anyone else is refused. */
export class SignInPage {
  username = '';
  password = '';
  error = '';
  busy = false;

  constructor(
    private readonly session: SessionService,
    private readonly signedIn: (session: AdminSession) => void,
  ) {}

  async signIn(): Promise<void> {
    // A second submit while the first is running does nothing.
    if (this.busy) return;
    // The user name is trimmed, but spaces in a password count, so a password of spaces alone is
    // still sent.
    if (!this.username.trim() || !this.password) {
      this.error = 'Enter your user name and password.';
      return;
    }
    this.busy = true;
    this.error = '';
    try {
      const session = await this.session.signIn(this.username.trim(), this.password);
      // Cleared only on success; after a failure the typed password stays in the form.
      this.password = '';
      this.signedIn(session);
    } catch (error) {
      this.error = failureText(error);
    } finally {
      this.busy = false;
    }
  }
}
