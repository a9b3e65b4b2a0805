import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import type { JobStore } from '@velvaro/domain';
import { logger } from 'firebase-functions';
import { firestoreJobStore } from './firestore-job-store.js';
import type { FileRemover } from './firestore-job-store.js';

function app() {
  return getApps()[0] ?? initializeApp();
}

/**
 * In the Functions emulator without the emulator of this service (named by the variable the SDK
 * reads, none for Cloud Messaging, which has no emulator): the real service would be reached, so
 * the function logs what it would have done instead.
 */
export function emulatedWithout(emulatorHostVariable?: string): boolean {
  return (
    process.env['FUNCTIONS_EMULATOR'] === 'true' &&
    (emulatorHostVariable === undefined || process.env[emulatorHostVariable] === undefined)
  );
}

/**
 * Cloud Storage, or nothing where it cannot be reached: the Functions emulator without a Storage
 * emulator would send the deletes to the real bucket. There the deletion is logged and skipped.
 */
function storageFiles(): FileRemover {
  if (emulatedWithout('FIREBASE_STORAGE_EMULATOR_HOST')) {
    return {
      delete: (path) => {
        logger.warn('No Storage emulator: file not deleted', { path });
        return Promise.resolve();
      },
    };
  }
  return {
    delete: async (path) => {
      await getStorage(app()).bucket().file(path).delete({ ignoreNotFound: true });
    },
  };
}

let store: JobStore | undefined;

/** The jobs' store of this function instance. */
export function jobStore(): JobStore {
  store ??= firestoreJobStore(getFirestore(app()), storageFiles());
  return store;
}

export function messaging() {
  return getMessaging(app());
}

export function firestore() {
  return getFirestore(app());
}
