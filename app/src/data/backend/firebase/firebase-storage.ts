import {
  connectStorageEmulator,
  getBytes as sdkGetBytes,
  getStorage,
  ref as sdkRef,
  uploadBytes as sdkUploadBytes,
} from 'firebase/storage';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import { BackendError } from '@velvaro/docdb';
import type { StorageRef, StorageService, UploadMetadata } from '../backend.js';
import { hostAndPort } from './emulator-address.js';
import { mapped, mappedSync } from './firebase-errors.js';

/**
 * Cloud Storage behind the port. The SDK retries an upload until the storage's retry time runs out
 * and then fails with "retry-limit-exceeded", as the local adapter does.
 */
export class FirebaseFiles implements StorageService {
  constructor(private readonly storage: FirebaseStorage) {}

  ref(path: string): StorageRef {
    return { fullPath: path.replace(/^\/+/, '') };
  }

  async uploadBytes(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    await mapped('storage', () =>
      sdkUploadBytes(this.sdkRef(ref), bytes, { contentType: metadata.contentType }),
    );
  }

  async getBytes(ref: StorageRef, maxDownloadSizeBytes?: number): Promise<Uint8Array> {
    if (maxDownloadSizeBytes === undefined) {
      return new Uint8Array(await mapped('storage', () => sdkGetBytes(this.sdkRef(ref))));
    }
    const limit = Math.max(0, Math.floor(maxDownloadSizeBytes));
    // The SDK cuts a larger object to the limit, which would hand out a broken photo: one byte more
    // tells that it is larger, and that fails as with the local adapter.
    const bytes = await mapped('storage', () => sdkGetBytes(this.sdkRef(ref), limit + 1));
    if (bytes.byteLength > limit) {
      throw new BackendError('storage', 'invalid-argument', `The file is larger than ${limit} bytes.`);
    }
    return new Uint8Array(bytes);
  }

  private sdkRef(ref: StorageRef): ReturnType<typeof sdkRef> {
    return mappedSync('storage', () => sdkRef(this.storage, ref.fullPath));
  }

  setMaxUploadRetryTime(milliseconds: number): void {
    this.storage.maxUploadRetryTime = Math.max(0, milliseconds);
  }

  /** Nothing to end: an upload under way settles by itself. */
  close(): void {
    // The SDK keeps no connection open between requests.
  }
}

/** Opened on first use (its own chunk): a build without a bucket starts all the same. */
export function openFirebaseFiles(app: FirebaseApp, emulator: string): FirebaseFiles {
  const storage = getStorage(app);
  if (emulator !== '') {
    const { host, port } = hostAndPort(emulator);
    connectStorageEmulator(storage, host, port);
  }
  return new FirebaseFiles(storage);
}
