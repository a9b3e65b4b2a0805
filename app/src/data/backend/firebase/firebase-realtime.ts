import { onValue as sdkOnValue, ref as sdkRef, remove as sdkRemove, set as sdkSet } from 'firebase/database';
import type { Database } from 'firebase/database';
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
import { mapped, toBackendError } from './firebase-errors.js';

/** The Realtime Database behind the port: the SDK's values are plain JSON, as the port's. */
export class FirebaseRealtime implements RealtimeService {
  private opened: Database | undefined;

  /** `open` makes the SDK's database on first use: most screens never watch a node. */
  constructor(private readonly open: () => Database) {}

  private get database(): Database {
    this.opened ??= this.open();
    return this.opened;
  }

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
      // No database in this build's settings: the watch fails as a refused one would.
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

/** A node's value; the SDK gives undefined for nothing in a few paths, the port null. */
export function nodeValue(value: unknown): RealtimeValue {
  return value === undefined ? null : (value as RealtimeValue);
}
