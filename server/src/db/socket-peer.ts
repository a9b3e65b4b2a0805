import type { Principal } from './principal.js';

/** What a service on the document socket needs of its client's session. */
export interface SocketPeer {
  /** The socket's user as it is now. */
  principal(): Principal;
  /** The installed app's id from its hello frame. */
  clientId(): string | null;
  /** Sends one frame's JSON text. */
  send(text: string): void;
}
