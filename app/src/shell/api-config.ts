import { usePictureRoot } from '../records';
import { useEndpoint } from '../server';

/** Used where neither a build setting nor a page origin exists (unit tests in Node). */
const FALLBACK_ROUTE = 'http://localhost';

function serverRoot(): string {
  // Replaced by the build when VELMORA_ is among Vite's env prefixes; unset otherwise.
  const built: unknown = import.meta.env?.VELMORA_API_ROUTE;
  if (typeof built === 'string' && built.trim() !== '') return built.trim().replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  // A page opened from a file has the origin "null".
  if (typeof origin === 'string' && origin !== '' && origin !== 'null') return origin;
  return FALLBACK_ROUTE;
}

/** The server address settings, fixed for the whole run of the app. */
export class ApiConfig {
  /** The server root: scheme and host, no trailing slash. Picture addresses are built on it. */
  static readonly API_ROUTE: string = serverRoot();
  /** The server root followed by "/api/v1/"; every request address is built on it. */
  static readonly API_ENDPOINT: string = `${ApiConfig.API_ROUTE}/api/v1/`;
}

/** Hands the server address to the records (pictures) and the request layer, which know no settings. */
export function useServerAddress(config: Pick<typeof ApiConfig, 'API_ROUTE' | 'API_ENDPOINT'> = ApiConfig): void {
  usePictureRoot(config.API_ROUTE);
  useEndpoint(config.API_ENDPOINT);
}
