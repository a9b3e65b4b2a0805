import type { DocData } from '@velvaro/docdb';
import type { DocDatabase } from '../db/doc-database.js';
import { fieldAt, text } from '../rules/rule-helpers.js';
import type { CommitTrigger } from '../triggers/commit-triggers.js';
import type { PushDevices } from './push-devices.js';

const MESSAGE_PATH = /^rides\/([^/]+)\/messages\/[^/]+$/;
const MAX_BODY_CHARS = 200;

function senderName(ride: DocData, senderIsPassenger: boolean): string {
  const name = senderIsPassenger ? text(ride, 'passengerName') : fieldAt(ride, 'rider.name');
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  return senderIsPassenger ? 'Your passenger' : 'Your rider';
}

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** At most the first characters of a message, cut between whole characters (emoji included). */
function shortened(message: string): string {
  const chars = Array.from(segmenter.segment(message), (part) => part.segment);
  return chars.length <= MAX_BODY_CHARS ? message : `${chars.slice(0, MAX_BODY_CHARS - 1).join('')}…`;
}

/** A new chat message is pushed to the ride's other participant, to open the chat when tapped. */
export function chatPushTrigger(db: DocDatabase, devices: PushDevices): CommitTrigger {
  return (commit) => {
    for (const change of commit.changes) {
      if (change.before !== null || change.after === null) continue;
      const rideId = MESSAGE_PATH.exec(change.path)?.[1];
      if (rideId === undefined) continue;
      const ride = db.load(`rides/${rideId}`)?.data;
      const senderId = text(change.after.data, 'senderId');
      const message = text(change.after.data, 'text');
      if (ride === undefined || senderId === undefined || message === undefined) continue;
      const passengerId = text(ride, 'passengerId');
      const riderId = text(ride, 'riderId');
      const senderIsPassenger = senderId === passengerId;
      const recipient = senderIsPassenger ? riderId : senderId === riderId ? passengerId : undefined;
      if (recipient === undefined || recipient === '') continue;
      devices.send(recipient, {
        data: { type: 'chat', rideId },
        notification: { title: senderName(ride, senderIsPassenger), body: shortened(message) },
      });
    }
  };
}
