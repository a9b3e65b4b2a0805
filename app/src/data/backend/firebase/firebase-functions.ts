import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import type { DocData } from '@velvaro/docdb';
import type { CallOptions, FunctionsService } from '../backend.js';
import { hostAndPort } from './emulator-address.js';
import { mapped } from './firebase-errors.js';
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
    return mapped('functions', async () => (await callable(toSdkData(payload))).data ?? null);
  }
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
