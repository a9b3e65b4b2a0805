import type { DocMap } from '../read/doc-reader.js';

const MAX_BODY_CHARS = 200;

/** The push a new chat message sends to the ride's other participant, to open the chat when tapped. */
export interface ChatPush {
  readonly recipient: string;
  readonly data: { readonly type: 'chat'; readonly rideId: string };
  readonly notification: { readonly title: string; readonly body: string };
}

function text(data: DocMap | undefined, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

function senderName(ride: DocMap, senderIsPassenger: boolean): string {
  const rider = ride['rider'];
  const name = senderIsPassenger
    ? text(ride, 'passengerName')
    : typeof rider === 'object' && rider !== null
      ? text(rider as DocMap, 'name')
      : undefined;
  if (name !== undefined && name.trim() !== '') return name.trim();
  return senderIsPassenger ? 'Your passenger' : 'Your rider';
}

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** At most the first characters of a message, cut between whole characters (emoji included). */
function shortened(message: string): string {
  const chars = Array.from(segmenter.segment(message), (part) => part.segment);
  return chars.length <= MAX_BODY_CHARS ? message : `${chars.slice(0, MAX_BODY_CHARS - 1).join('')}…`;
}

/** The push for a message of a ride's chat; nothing when the sender is neither of its two women. */
export function chatPushFor(rideId: string, ride: DocMap, message: DocMap): ChatPush | undefined {
  const senderId = text(message, 'senderId');
  const body = text(message, 'text');
  if (senderId === undefined || body === undefined) return undefined;
  const passengerId = text(ride, 'passengerId');
  const riderId = text(ride, 'riderId');
  const senderIsPassenger = senderId === passengerId;
  const recipient = senderIsPassenger ? riderId : senderId === riderId ? passengerId : undefined;
  if (recipient === undefined || recipient === '') return undefined;
  return {
    recipient,
    data: { type: 'chat', rideId },
    notification: { title: senderName(ride, senderIsPassenger), body: shortened(body) },
  };
}
