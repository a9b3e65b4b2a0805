/*
 * Stands in for messaging in the local backend: every call on the exported object fails with a
 * `BackendError` coded `unimplemented` that names the service.
 */
import { BackendError } from '@velvaro/docdb';
import type { BackendService } from '@velvaro/docdb';
import type { MessagingService } from '../backend.js';

function unimplemented(service: BackendService): BackendError {
  return new BackendError(service, 'unimplemented', `${service} is not available in the local backend yet.`);
}

function refuse(service: BackendService): () => never {
  return () => {
    throw unimplemented(service);
  };
}

/**
 * Rejects instead of throwing, so callers awaiting a promise meet the failure in their `catch`.
 */
function refuseAsync(service: BackendService): () => Promise<never> {
  return () => Promise.reject(unimplemented(service));
}

export const unimplementedMessaging: MessagingService = {
  getToken: refuseAsync('messaging'),
  onTokenRefresh: refuse('messaging'),
  deleteToken: refuseAsync('messaging'),
  onNotificationOpened: refuse('messaging'),
};
