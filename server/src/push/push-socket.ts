/*
 * Ties one socket to at most one device token at a time, so that PushDevices can find the socket
 * when a message goes out. Both frames need a client id and a signed-in user, and closing unbinds
 * the token still held.
 */
import { BackendError } from '@velvaro/docdb';
import type { PushClientFrame } from '@velvaro/docdb/core';
import { uidOf } from '../db/principal.js';
import type { SocketPeer } from '../db/socket-peer.js';
import type { DeviceTokens } from './device-tokens.js';
import type { PushDevices, PushTarget } from './push-devices.js';

/** One socket's device token: registering binds the socket to it, deleting revokes it. */
export class PushSocket implements PushTarget {
  private token: string | null = null;

  constructor(
    private readonly tokens: DeviceTokens,
    private readonly devices: PushDevices,
    readonly peer: SocketPeer,
  ) {}

  handle(frame: PushClientFrame): void {
    const clientId = this.peer.clientId();
    if (clientId === null || uidOf(this.peer.principal()) === null) {
      throw new BackendError('messaging', 'permission-blocked', 'Sign in to receive messages');
    }
    switch (frame.t) {
      case 'pushRegister': {
        const token = this.tokens.tokenFor(clientId, frame.token);
        // A socket that moves to another token leaves the old one first, or messages for the old
        // token would still reach it.
        if (this.token !== null && this.token !== token) this.devices.unbind(this.token, this);
        this.token = token;
        // Binding sends what was held for this user right away, so those messages leave before the
        // pushToken answer.
        this.devices.bind(token, this);
        this.peer.send(JSON.stringify({ t: 'pushToken', rid: frame.rid, token }));
        return;
      }
      case 'pushDelete':
        if (this.tokens.delete(clientId, frame.token)) this.devices.forget(frame.token);
        if (this.token === frame.token) this.token = null;
        this.peer.send(JSON.stringify({ t: 'pushToken', rid: frame.rid, token: null }));
        return;
    }
  }

  close(): void {
    if (this.token !== null) this.devices.unbind(this.token, this);
    this.token = null;
  }
}
