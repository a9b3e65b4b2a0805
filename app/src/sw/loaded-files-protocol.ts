// The page tells the worker which of the build's files to keep: those it fetched before the worker
// controlled it (a first visit loads its next screens while the worker installs), as if they had
// come through it, and those of the screens it expects to open next (`fetch-ahead.ts`).

export const LOADED_FILES_SOURCE = 'velvaro-loaded-files';

export interface LoadedFilesMessage {
  readonly source: typeof LOADED_FILES_SOURCE;
  /** Same-origin paths under /assets/ (hashed, so a copy from the HTTP cache is the right one). */
  readonly paths: readonly string[];
}

/** Only hashed build files of this origin, as paths: nothing else is worth keeping by name. */
export function loadedFilesMessage(urls: readonly string[], origin: string): LoadedFilesMessage {
  const paths = new Set<string>();
  for (const url of urls) {
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    if (parsed?.origin === origin && parsed.pathname.startsWith('/assets/')) paths.add(parsed.pathname);
  }
  return { source: LOADED_FILES_SOURCE, paths: [...paths] };
}

export function readLoadedFilesMessage(value: unknown): readonly string[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { source, paths } = value as { source?: unknown; paths?: unknown };
  if (source !== LOADED_FILES_SOURCE || !Array.isArray(paths)) return undefined;
  return paths.filter((path): path is string => typeof path === 'string' && /^\/assets\/[\w.-]+$/.test(path));
}
