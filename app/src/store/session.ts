import type { KeyValueStore } from '../platform/key-value-store';

/**
 * The time between two logouts. Work begun in one session (a request, a store read or write) hands on
 * its outcome only while that session lasts; once it has ended the outcome is dropped and the work never
 * completes, so nothing asked for one doctor reaches the screen or the store of the next. Dropped rather
 * than failed: a failure handler would still show a toast or a mark above the next doctor's screen.
 */
export class Session {
  private current = 0;

  /** Ends the session: work begun before now never completes. */
  end(): void {
    this.current++;
  }

  /** True for as long as the session current now lasts. */
  lasting(): () => boolean {
    const begun = this.current;
    return () => begun === this.current;
  }

  /** The outcome of work begun now, held back for good if the session ends first. */
  bind<T>(work: Promise<T>): Promise<T> {
    const lasts = this.lasting();
    // A fresh pending promise each time: one shared one would keep every dropped callback alive.
    const dropped = () => new Promise<never>(() => {});
    return work.then(
      (value) => (lasts() ? value : dropped()),
      (reason: unknown) => (lasts() ? Promise.reject(reason) : dropped()),
    );
  }
}

/** The key-value store with every operation bound to the session in which it was issued. */
export class SessionStore implements KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    private readonly session: Session,
  ) {}

  get(key: string): Promise<string | null> {
    return this.session.bind(issue(() => this.inner.get(key)));
  }

  set(key: string, text: string): Promise<void> {
    return this.session.bind(issue(() => this.inner.set(key, text)));
  }

  clear(): Promise<void> {
    return this.session.bind(issue(() => this.inner.clear()));
  }
}

function issue<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}
