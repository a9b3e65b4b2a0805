/** How the adapter reaches the server over HTTP; the platform's fetch in the app, passed in. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The current access token; `forceRefresh` after the server refused the last one. Null: signed out. */
export type TokenSource = (forceRefresh: boolean) => Promise<string | null>;

export interface ServerRefusal {
  readonly code: string;
  readonly message: string | undefined;
}

/** The `{ error: { code, message } }` of a refused request, when the server sent one. */
export async function refusalOf(response: Response): Promise<ServerRefusal | undefined> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return undefined;
  }
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error?.code !== 'string') return undefined;
  return { code: error.code, message: typeof error.message === 'string' ? error.message : undefined };
}

export function authHeader(token: string | null): Record<string, string> {
  return token === null ? {} : { authorization: `Bearer ${token}` };
}
