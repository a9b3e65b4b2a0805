/// <reference types="vite/client" />

/** The app package's version, put in by the build. */
declare const __APP_VERSION__: string;
