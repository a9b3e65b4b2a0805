import { BackendError } from '../values/backend-error.js';
import { asRecord, asSerial, asString, asTokenId } from './shape.js';

// Frames of push messages on the document socket. The server issues each installed app a device token;
// the app lists it in its user's profile, and messages to that user reach the sockets that registered
// it. Wire forms are decoded forms.

/**
 * Binds this socket to the device's token. With the token the app holds (or null for none yet), the
 * server answers the token to use: the same one, or a new one when it no longer knows the old.
 */
export interface PushRegisterFrame {
  readonly t: 'pushRegister';
  readonly rid: number;
  readonly token: string | null;
}
/** Deletes the device's token at the server; it is never delivered to again. */
export interface PushDeleteFrame {
  readonly t: 'pushDelete';
  readonly rid: number;
  readonly token: string;
}

export type PushClientFrame = PushRegisterFrame | PushDeleteFrame;

/** The answer to a register (the device's token) or a delete (null). */
export interface PushTokenFrame {
  readonly t: 'pushToken';
  readonly rid: number;
  readonly token: string | null;
}

export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

/** A message for the signed-in user of this device. */
export interface PushFrame {
  readonly t: 'push';
  /** Unique per message, so that a device that sees it twice shows it once. */
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotification;
}

export type PushServerFrame = PushTokenFrame | PushFrame;

const MAX_TEXT_LENGTH = 4 * 1024;
const MAX_DATA_KEYS = 32;

function asMessagingError(error: unknown): unknown {
  return error instanceof BackendError && error.service !== 'messaging'
    ? new BackendError('messaging', error.code, error.message)
    : error;
}

function asToken(json: unknown): string {
  return asTokenId(json, 'device token');
}

/** A push frame sent by a client, or undefined when `frame` is of another kind. */
export function parsePushClientFrame(frame: Record<string, unknown>): PushClientFrame | undefined {
  try {
    switch (frame['t']) {
      case 'pushRegister': {
        const token = frame['token'];
        return {
          t: 'pushRegister',
          rid: asSerial(frame['rid'], 'rid'),
          token: token === null || token === undefined ? null : asToken(token),
        };
      }
      case 'pushDelete':
        return { t: 'pushDelete', rid: asSerial(frame['rid'], 'rid'), token: asToken(frame['token']) };
      default:
        return undefined;
    }
  } catch (error) {
    throw asMessagingError(error);
  }
}

function asData(json: unknown): Record<string, string> {
  const record = asRecord(json, 'message data');
  const entries = Object.entries(record);
  if (entries.length > MAX_DATA_KEYS)
    throw new BackendError('messaging', 'invalid-argument', 'Too many keys');
  const data: Record<string, string> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(data, key, {
      value: asString(value, 'message data value', MAX_TEXT_LENGTH),
      enumerable: true,
    });
  }
  return data;
}

/** A push frame sent by the server, or undefined when `frame` is of another kind. */
export function parsePushServerFrame(frame: Record<string, unknown>): PushServerFrame | undefined {
  switch (frame['t']) {
    case 'pushToken': {
      const token = frame['token'];
      return {
        t: 'pushToken',
        rid: asSerial(frame['rid'], 'rid'),
        token: token === null ? null : asToken(token),
      };
    }
    case 'push': {
      const notification = frame['notification'];
      const base = {
        t: 'push' as const,
        id: asTokenId(frame['id'], 'message id'),
        data: asData(frame['data']),
      };
      if (notification === undefined || notification === null) return base;
      const n = asRecord(notification, 'notification');
      return {
        ...base,
        notification: {
          title: asString(n['title'] ?? '', 'title', MAX_TEXT_LENGTH),
          body: asString(n['body'] ?? '', 'body', MAX_TEXT_LENGTH),
        },
      };
    }
    default:
      return undefined;
  }
}
