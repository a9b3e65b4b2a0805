/*
 * Posts a named call with its payload as JSON and turns the outcome into a result or a
 * BackendError. One timer runs for the whole call, so a second attempt gets what is left of the
 * time, not a fresh allowance. A 401 leads to a single repeat with a refreshed token, and the
 * answer to that one stands, whatever it is.
 */
import { BackendError } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import type { CallOptions, FunctionsService } from '../backend.js';
import { authHeader, refusalOf } from './http-answers.js';
import type { FetchLike, TokenSource } from './http-answers.js';

export interface LocalFunctionsOptions {
  readonly serverUrl: string;
  readonly fetch: FetchLike;
  readonly token: TokenSource;
}

export const DEFAULT_CALL_TIMEOUT_MS = 60_000;

const functionsError = (code: string, message?: string): BackendError =>
  new BackendError('functions', code, message);

/**
 * Callable functions on our server. A refusal carries the function's own message; a call that cannot
 * reach the server is "unavailable" and one that takes too long "deadline-exceeded".
 */
export class LocalFunctions implements FunctionsService {
  constructor(private readonly options: LocalFunctionsOptions) {}

  async call(name: string, payload: DocData, options: CallOptions = {}): Promise<unknown> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, timeoutMs);
    try {
      let response = await this.send(name, payload, controller.signal, false);
      // The token may have run out since it was read: once more with a fresh one.
      if (response.status === 401) response = await this.send(name, payload, controller.signal, true);
      if (response.ok) {
        const body = (await response.json()) as { result?: unknown };
        // An answer without a result gives the caller null, not undefined.
        return body.result ?? null;
      }
      const refusal = await refusalOf(response);
      throw refusal === undefined
        ? functionsError('internal', `The server answered ${response.status}.`)
        : functionsError(refusal.code, refusal.message);
    } catch (error) {
      // Has to come before the other two cases: the refusals thrown above land here as well and
      // would otherwise lose their code and message to "unavailable".
      if (error instanceof BackendError) throw error;
      if (controller.signal.aborted) throw functionsError('deadline-exceeded', 'The call took too long.');
      throw functionsError('unavailable', 'The server could not be reached.');
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    name: string,
    payload: DocData,
    signal: AbortSignal,
    forceRefresh: boolean,
  ): Promise<Response> {
    const token = await this.options.token(forceRefresh);
    // The name is escaped so that it stays one path segment: a/b is sent as a%2Fb. Slashes at the
    // end of the server's address are cut, or the path would begin with two.
    return this.options.fetch(
      `${this.options.serverUrl.replace(/\/+$/, '')}/functions/v1/${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...authHeader(token) },
        body: JSON.stringify({ data: payload }),
        credentials: 'omit',
        signal,
      },
    );
  }
}
