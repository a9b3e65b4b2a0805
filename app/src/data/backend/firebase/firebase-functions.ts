import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import { BackendError } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import type { CallOptions, FunctionsService } from '../backend.js';
import { hostAndPort } from './emulator-address.js';
import { toBackendError } from './firebase-errors.js';
import { toSdkData } from './firestore-values.js';

/** The same default as the local adapter's. */
const DEFAULT_CALL_TIMEOUT_MS = 60_000;

/** Callable Cloud Functions; a refusal keeps the function's own code and message. */
export class FirebaseFunctions implements FunctionsService {
  constructor(private readonly functions: Functions) {}

  call(name: string, payload: DocData, options: CallOptions = {}): Promise<unknown> {
    const callable = httpsCallable(this.functions, name, {
      timeout: options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
    });
    return callable(toSdkData(payload)).then(
      (result) => result.data ?? null,
      (error: unknown) => {
        throw callableError(error);
      },
    );
  }
}

/**
 * The SDK puts the answer's HTTP status after the function's message ("This code isn't valid.
 * [400]"); the app shows that message as it stands, so the status comes off again.
 */
export function callableError(error: unknown): BackendError {
  const mapped = toBackendError('functions', error);
  const message = mapped.message.replace(/ \[\d{3}\]$/, '');
  return message === mapped.message ? mapped : new BackendError('functions', mapped.code, message);
}

/** Opened on the first call (its own chunk): only the promo screen calls one. */
export function openFirebaseFunctions(app: FirebaseApp, region: string, emulator: string): FirebaseFunctions {
  const functions = getFunctions(app, region);
  if (emulator !== '') {
    const { host, port } = hostAndPort(emulator);
    connectFunctionsEmulator(functions, host, port);
  }
  return new FirebaseFunctions(functions);
}
