/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the member API; `/api` when the app is served by our own server. */
  readonly VITE_API_BASE?: string;
}
