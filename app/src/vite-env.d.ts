/// <reference types="vite/client" />

/** The app package's version, put in by the build. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The backend the build is made for; read by the factory where the build can fold it. */
  readonly VELVARO_BACKEND?: string;
}
