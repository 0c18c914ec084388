/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the member API; `/api` when the app is served by our own server. */
  readonly VITE_API_BASE?: string;
}

/** A picture's SVG text, to draw inline (`build/svg-markup.ts`). */
declare module '*.svg?markup' {
  const markup: string;
  export default markup;
}
