/*
 * Puts realtime nodes, files and callable functions behind clients that are loaded on demand. Work
 * that needs a client goes through a LazyPart, which holds the loader and is given a function that
 * turns a failed load into the service's own error. References, the server-time marker and the
 * upload retry limit are handled here without waiting for a client.
 */
import type { DocData } from '@velvaro/docdb';
import { checkNodePath } from '@velvaro/docdb/core';
import type {
  CallOptions,
  ErrorListener,
  FunctionsService,
  NodeRef,
  RealtimeServerTime,
  RealtimeService,
  RealtimeValue,
  RealtimeWriteValue,
  StorageRef,
  StorageService,
  Unsubscribe,
  UploadMetadata,
} from '../backend.js';
import { LazyPart } from '../../../core/utils/lazy-part.js';
import { unloaded } from './unloaded.js';
import { storageRef } from './storage-ref.js';

const storageUnloaded = unloaded('storage', 'unknown');
const functionsUnloaded = unloaded('functions', 'unavailable');
const realtimeUnloaded = unloaded('database', 'unavailable');

/** Realtime nodes, whose client comes with the socket. */
export class LazyRealtime implements RealtimeService {
  private readonly client: LazyPart<RealtimeService>;

  constructor(load: () => Promise<RealtimeService>) {
    this.client = new LazyPart(load);
  }

  ref(path: string): NodeRef {
    // The path is checked here, without the client, so a path the check throws on fails at ref()
    // and not at a later read or write.
    return { path: checkNodePath(path) };
  }

  set(ref: NodeRef, value: RealtimeWriteValue): Promise<void> {
    return this.client.call((realtime) => realtime.set(ref, value), realtimeUnloaded);
  }

  remove(ref: NodeRef): Promise<void> {
    return this.client.call((realtime) => realtime.remove(ref), realtimeUnloaded);
  }

  onValue(ref: NodeRef, next: (value: RealtimeValue) => void, error?: ErrorListener): Unsubscribe {
    return this.client.subscribe(
      (realtime) => realtime.onValue(ref, next, error),
      (failure) => error?.(realtimeUnloaded(failure)),
    );
  }

  serverTimestamp(): RealtimeServerTime {
    // A marker, not a time: the local clock is not read.
    return { '.sv': 'timestamp' };
  }
}

/**
 * LazyStorage.close needs a close() on whatever the loader returns.
 */
type ClosableStorage = StorageService & { close(): void };

/** Files, with their client fetched on first use. */
export class LazyStorage implements StorageService {
  /**
   * Kept here so that a limit set before the client exists is not lost.
   */
  private maxUploadRetryMs: number | undefined;
  private readonly client: LazyPart<ClosableStorage>;

  constructor(load: () => Promise<ClosableStorage>) {
    this.client = new LazyPart(async () => {
      const storage = await load();
      // Applied before the client is handed out, so the first upload already runs under the limit.
      if (this.maxUploadRetryMs !== undefined) storage.setMaxUploadRetryTime(this.maxUploadRetryMs);
      return storage;
    });
  }

  ref(path: string): StorageRef {
    return storageRef(path);
  }

  uploadBytes(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    return this.client.call((storage) => storage.uploadBytes(ref, bytes, metadata), storageUnloaded);
  }

  getBytes(ref: StorageRef, maxDownloadSizeBytes?: number): Promise<Uint8Array> {
    return this.client.call((storage) => storage.getBytes(ref, maxDownloadSizeBytes), storageUnloaded);
  }

  setMaxUploadRetryTime(milliseconds: number): void {
    this.maxUploadRetryMs = milliseconds;
    // Reaches a client that is already there; otherwise the loader above applies the stored value.
    this.client.current?.setMaxUploadRetryTime(milliseconds);
  }

  /** Cancels what the client has under way; one still on its way is closed when it comes. */
  async close(): Promise<void> {
    (await this.client.settled())?.close();
  }
}

/** Callable functions, with their client fetched on first use. */
export class LazyFunctions implements FunctionsService {
  private readonly client: LazyPart<FunctionsService>;

  constructor(load: () => Promise<FunctionsService>) {
    this.client = new LazyPart(load);
  }

  call(name: string, payload: DocData, options?: CallOptions): Promise<unknown> {
    return this.client.call((functions) => functions.call(name, payload, options), functionsUnloaded);
  }
}
