/**
 * Whether a failed statement failed because the database could not serve it for a while (a lost or
 * refused connection, a restart, a busy or full SQLite file) rather than because of the request: the
 * request may be sent again unchanged once the database is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // PostgreSQL: connection exceptions, shutdown and start-up, too many connections, serialization
    // failures and deadlocks (the transaction was rolled back whole).
    if (/^08/.test(code) || /^57P0[1-4]$/.test(code) || code === '53300' || code === '40001' || code === '40P01')
      return true;
    // The socket to PostgreSQL.
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code))
      return true;
    // SQLite: another writer held the file too long, the disk is full or failing.
    if (/^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|NOMEM|PROTOCOL)/.test(code)) return true;
  }
  // node-postgres reports a closed connection by message alone.
  return (
    typeof message === 'string' &&
    /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection ended)/i.test(
      message,
    )
  );
}
