// The page's list of files to fetch ahead, by group: written by the build into index.html as a
// JSON data block (`app/fetch-ahead.ts`), read by the page (`fetch-ahead.ts`).

export const FETCH_AHEAD_ELEMENT_ID = 'velvaro-fetch-ahead';

/** The group's files; undefined when the text is not such a list. Only hashed build files count. */
export function readFetchAheadList(text: string, group: string): readonly string[] | undefined {
  let lists: unknown;
  try {
    lists = JSON.parse(text);
  } catch {
    // Not JSON: the caller reports it as a malformed list.
    return undefined;
  }
  if (typeof lists !== 'object' || lists === null || Array.isArray(lists)) return undefined;
  const files = (lists as Record<string, unknown>)[group];
  if (files === undefined) return [];
  if (!Array.isArray(files)) return undefined;
  return files.filter((file): file is string => typeof file === 'string' && /^\/assets\/[\w.-]+$/.test(file));
}
