/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server root the app talks to; the page's own origin when unset. */
  readonly VELMORA_API_ROUTE?: string;
  /** "1" makes the app register the offline cache worker (outside the native shell). */
  readonly VELMORA_OFFLINE_CACHE?: string;
}
