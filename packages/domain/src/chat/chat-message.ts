import { serverTimestamp, type DocSnapshot, type QuerySnapshot, type WriteData } from '@velvaro/docdb';
import { optDate, optString, readString, type DocMap } from '../read/doc-reader.js';

export const CHAT_MAX_LENGTH = 500;
/** Only the newest messages are loaded, which also bounds one seen batch. */
export const CHAT_WINDOW = 200;

/** One message of a ride's chat, as read. */
export interface ChatMessage {
  readonly id: string;
  readonly senderId: string;
  readonly text: string;
  /** The device's time while the server time of an own new message is not yet known. */
  readonly createdAt: Date;
  readonly seenAt?: Date;
  /** The message carries local changes the server has not confirmed yet. */
  readonly pending: boolean;
}

export const ChatMessage = {
  /** A document without a text is no message. */
  fromDoc(id: string, data: DocMap | undefined, pending: boolean, now: Date): ChatMessage | undefined {
    if (data === undefined) return undefined;
    const text = optString(data, 'text');
    if (text === undefined) return undefined;
    const seenAt = optDate(data, 'seenAt');
    return {
      id,
      senderId: readString(data, 'senderId'),
      text,
      createdAt: optDate(data, 'createdAt') ?? now,
      ...(seenAt !== undefined && { seenAt }),
      pending,
    };
  },

  fromSnapshot(snapshot: DocSnapshot, now: Date): ChatMessage | undefined {
    return ChatMessage.fromDoc(snapshot.id, snapshot.data, snapshot.metadata.hasPendingWrites, now);
  },

  /** The query's documents in order, without those that are no message. */
  listFromQuery(snapshot: QuerySnapshot, now: Date): ChatMessage[] {
    return snapshot.docs.flatMap((doc) => ChatMessage.fromSnapshot(doc, now) ?? []);
  },

  /** A new message document; the text is the trimmed text the user sends. */
  toNewDoc(senderId: string, text: string): WriteData {
    return { senderId, text, createdAt: serverTimestamp() };
  },
} as const;

export function chatSeenUpdate(): WriteData {
  return { seenAt: serverTimestamp() };
}
