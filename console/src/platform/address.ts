// The console's address is "#/<page>", and after a "?" the shown list's sort and filters, so a reload or a
// shared link shows the same list.

/** The page part of the address, without its query. */
export function pageInAddress(): string {
  return location.hash.replace(/^#\/?/, '').split('?')[0];
}

/** The query part of the address. */
export function queryInAddress(): URLSearchParams {
  const at = location.hash.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : location.hash.slice(at + 1));
}

/** Puts the query in the address in place of the one there, as the same history entry. */
export function keepQueryInAddress(query: Record<string, string>): void {
  const text = new URLSearchParams(query).toString();
  history.replaceState(history.state, '', `#/${pageInAddress()}${text ? `?${text}` : ''}`);
}
