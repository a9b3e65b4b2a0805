import { onValue as sdkOnValue, ref as sdkRef, remove as sdkRemove, set as sdkSet } from 'firebase/database';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { Database } from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type {
  ErrorListener,
  NodeRef,
  RealtimeServerTime,
  RealtimeService,
  RealtimeValue,
  RealtimeWriteValue,
  Unsubscribe,
} from '../backend.js';
import { log } from '../../../core/errors/log.js';
import { hostAndPort } from './emulator-address.js';
import { mapped, toBackendError } from './firebase-errors.js';

/** The Realtime Database behind the port: the SDK's values are plain JSON, as the port's. */
export class FirebaseRealtime implements RealtimeService {
  constructor(private readonly database: Database) {}

  ref(path: string): NodeRef {
    return { path: path.replace(/^\/+|\/+$/g, '') };
  }

  set(ref: NodeRef, value: RealtimeWriteValue): Promise<void> {
    return mapped('database', () => sdkSet(sdkRef(this.database, ref.path), value));
  }

  remove(ref: NodeRef): Promise<void> {
    return mapped('database', () => sdkRemove(sdkRef(this.database, ref.path)));
  }

  onValue(ref: NodeRef, next: (value: RealtimeValue) => void, error?: ErrorListener): Unsubscribe {
    const fail = (cause: unknown): void => {
      const failure = toBackendError('database', cause);
      if (error === undefined) log.error(`database: watch ${ref.path}`, failure);
      else error(failure);
    };
    try {
      return sdkOnValue(
        sdkRef(this.database, ref.path),
        (snapshot) => {
          next(nodeValue(snapshot.val()));
        },
        fail,
      );
    } catch (cause) {
      // A path the SDK refuses: the watch fails as a refused one would.
      queueMicrotask(() => {
        fail(cause);
      });
      return () => undefined;
    }
  }

  serverTimestamp(): RealtimeServerTime {
    // The SDK's own placeholder has exactly this form.
    return { '.sv': 'timestamp' };
  }
}

/** Opened on first use (its own chunk): most screens never watch a node. */
export function openFirebaseRealtime(app: FirebaseApp, emulator: string): FirebaseRealtime {
  const database = getDatabase(app);
  if (emulator !== '') {
    const { host, port } = hostAndPort(emulator);
    connectDatabaseEmulator(database, host, port);
  }
  return new FirebaseRealtime(database);
}

/** A node's value; the SDK gives undefined for nothing in a few paths, the port null. */
export function nodeValue(value: unknown): RealtimeValue {
  return value === undefined ? null : (value as RealtimeValue);
}
