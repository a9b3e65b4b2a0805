import type { PushNotification } from '@velvaro/docdb/core';

/** What the backend sends to a user's devices: data fields for the app, and what a notification shows. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotification;
}
