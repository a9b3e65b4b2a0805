import { BackendError } from '@velvaro/docdb';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Posts JSON to an account endpoint and returns the answer's JSON. Failures become auth errors with
 * the server's own code; an unreachable server is "network-request-failed".
 */
export async function postAuth(
  fetchFn: FetchLike,
  url: string,
  body: Record<string, unknown>,
  idToken?: string,
): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken !== undefined) headers['authorization'] = `Bearer ${idToken}`;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  } catch {
    throw new BackendError('auth', 'network-request-failed', 'The server could not be reached.');
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  if (response.ok) return json;
  throw errorFrom(json, response.status);
}

function errorFrom(json: unknown, status: number): BackendError {
  const error = (json as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
  if (typeof error?.code === 'string') {
    return new BackendError(
      'auth',
      error.code,
      typeof error.message === 'string' ? error.message : undefined,
    );
  }
  // A proxy or a server restart rather than an answer of the account service.
  return status >= 500
    ? new BackendError('auth', 'network-request-failed', `The server answered ${status}.`)
    : new BackendError('auth', 'internal-error', `The server answered ${status}.`);
}
