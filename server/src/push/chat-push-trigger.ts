/*
 * Turns committed chat messages into pushes: each change is matched by path, its ride is loaded,
 * and the push built from both goes to the recipient's devices.
 */
import { chatPushFor } from '@velvaro/domain';
import type { DocDatabase } from '../db/doc-database.js';
import type { CommitTrigger } from '../triggers/commit-triggers.js';
import type { PushDevices } from './push-devices.js';

const MESSAGE_PATH = /^rides\/([^/]+)\/messages\/[^/]+$/;

/** A new chat message is pushed to the ride's other participant, to open the chat when tapped. */
export function chatPushTrigger(db: DocDatabase, devices: PushDevices): CommitTrigger {
  return (commit) => {
    for (const change of commit.changes) {
      // Only a created document passes: an update, such as a seen mark, has a version before, and
      // a delete has none after.
      if (change.before !== null || change.after === null) continue;
      const rideId = MESSAGE_PATH.exec(change.path)?.[1];
      if (rideId === undefined) continue;
      const ride = db.load(`rides/${rideId}`)?.data;
      const push = ride === undefined ? undefined : chatPushFor(rideId, ride, change.after.data);
      if (push === undefined) continue;
      devices.send(push.recipient, { data: push.data, notification: push.notification });
    }
  };
}
