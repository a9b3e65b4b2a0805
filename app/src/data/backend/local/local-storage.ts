import { BackendError } from '@velvaro/docdb';
import type { StorageRef, StorageService, UploadMetadata } from '../backend.js';
import { authHeader, refusalOf } from './http-answers.js';
import type { FetchLike, TokenSource } from './http-answers.js';
import { storageRef } from './storage-ref.js';
import { log } from '../../../core/errors/log.js';

export interface LocalStorageOptions {
  readonly serverUrl: string;
  readonly fetch: FetchLike;
  readonly token: TokenSource;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The hosted service's defaults: uploads retry for 10 minutes, other operations for 2. */
export const DEFAULT_UPLOAD_RETRY_MS = 10 * 60 * 1000;
export const DEFAULT_OPERATION_RETRY_MS = 2 * 60 * 1000;
const FIRST_WAIT_MS = 250;
const LONGEST_WAIT_MS = 8_000;

const storageError = (code: string, message?: string): BackendError =>
  new BackendError('storage', code, message);

/** A try that could not reach the server, or met a server that could not answer: worth another. */
class Transient extends Error {}

/**
 * Files on our server. A request that cannot reach the server is tried again, waiting longer each
 * time, until the retry time runs out ("retry-limit-exceeded"): offline, an upload fails that way.
 * Refusals of the server fail at once with its code.
 */
export class LocalStorage implements StorageService {
  private maxUploadRetryMs = DEFAULT_UPLOAD_RETRY_MS;
  private closed = false;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: LocalStorageOptions) {
    this.now = options.now ?? Date.now;
    this.sleep =
      options.sleep ??
      ((ms) =>
        new Promise((resolve) => {
          setTimeout(resolve, ms);
        }));
  }

  ref(path: string): StorageRef {
    return storageRef(path);
  }

  setMaxUploadRetryTime(milliseconds: number): void {
    this.maxUploadRetryMs = Math.max(0, milliseconds);
  }

  async uploadBytes(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    const response = await this.withRetries(this.maxUploadRetryMs, (token) =>
      this.options.fetch(this.objectUrl(ref), {
        method: 'PUT',
        headers: { 'content-type': metadata.contentType, ...authHeader(token) },
        body: bytes as BodyInit,
        credentials: 'omit',
      }),
    );
    // Read to its end: a cancelled answer shows in the browser as a failed request, though the
    // upload was stored.
    await response.arrayBuffer();
  }

  async getBytes(ref: StorageRef, maxDownloadSizeBytes?: number): Promise<Uint8Array> {
    const limit =
      maxDownloadSizeBytes === undefined ? '' : `?maxBytes=${Math.max(0, Math.floor(maxDownloadSizeBytes))}`;
    const response = await this.withRetries(DEFAULT_OPERATION_RETRY_MS, (token) =>
      this.options.fetch(`${this.objectUrl(ref)}${limit}`, {
        headers: authHeader(token),
        credentials: 'omit',
      }),
    );
    return readLimited(response, maxDownloadSizeBytes);
  }

  /** Pending operations fail with "canceled" at their next step. */
  close(): void {
    this.closed = true;
  }

  private objectUrl(ref: StorageRef): string {
    return `${this.options.serverUrl.replace(/\/+$/, '')}/storage/v1/o/${encodeURIComponent(ref.fullPath)}`;
  }

  private async withRetries(
    retryMs: number,
    send: (token: string | null) => Promise<Response>,
  ): Promise<Response> {
    const deadline = this.now() + retryMs;
    let wait = FIRST_WAIT_MS;
    let refreshed = false;
    for (;;) {
      if (this.closed) throw storageError('canceled', 'The operation was cancelled.');
      try {
        const response = await this.attempt(send, refreshed);
        if (response.status === 401 && !refreshed) {
          // The token may have run out since it was read: once more with a fresh one.
          refreshed = true;
          continue;
        }
        if (response.ok) return response;
        const refusal = await refusalOf(response);
        if (refusal === undefined || response.status >= 500) throw new Transient();
        throw storageError(refusal.code, refusal.message);
      } catch (error) {
        if (!(error instanceof Transient)) throw error;
      }
      if (this.now() + wait > deadline) {
        throw storageError('retry-limit-exceeded', 'The file service could not be reached in time.');
      }
      await this.sleep(wait);
      wait = Math.min(LONGEST_WAIT_MS, wait * 2);
    }
  }

  private async attempt(
    send: (token: string | null) => Promise<Response>,
    forceRefresh: boolean,
  ): Promise<Response> {
    let token: string | null;
    try {
      token = await this.options.token(forceRefresh);
    } catch (error) {
      log.warn('files: token', error);
      throw new Transient();
    }
    try {
      return await send(token);
    } catch (error) {
      log.warn('files: request', error);
      throw new Transient();
    }
  }
}

/** The body, failing as soon as it grows past the limit (whatever the server said its size was). */
async function readLimited(response: Response, limit: number | undefined): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (limit !== undefined && size > limit) {
      await reader.cancel();
      throw storageError('invalid-argument', `The file is larger than ${limit} bytes.`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
