import { BackendError } from '@velvaro/docdb';
import { authHeader, refusalOf } from '../http-answers.js';
import type { FetchLike } from '../http-answers.js';
import { log } from '../../../../core/errors/log.js';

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
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authHeader(idToken ?? null) },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  } catch {
    throw new BackendError('auth', 'network-request-failed', 'The server could not be reached.');
  }
  if (response.ok) {
    return response.json().catch((error: unknown) => {
      log.warn('auth: read answer', error);
      return undefined;
    });
  }
  const refusal = await refusalOf(response);
  if (refusal !== undefined) throw new BackendError('auth', refusal.code, refusal.message);
  // A proxy or a server restart rather than an answer of the account service.
  throw response.status >= 500
    ? new BackendError('auth', 'network-request-failed', `The server answered ${response.status}.`)
    : new BackendError('auth', 'internal-error', `The server answered ${response.status}.`);
}
