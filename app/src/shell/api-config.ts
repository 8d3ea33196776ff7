import { usePictureRoot } from '../records';
import { useEndpoint } from '../server';
import { serverRoot } from '../platform/open-ahead';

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
