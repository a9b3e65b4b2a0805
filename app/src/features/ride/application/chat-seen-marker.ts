// Marks the other side's messages seen while the chat is on screen and the app in front.

import { idsToMarkSeen, type ChatMessage } from '@velvaro/domain';
import type { ChatRepository } from '../../../data/repositories/chat-repository.js';
import { log } from '../../../core/errors/log.js';

/** One per open chat screen. */
export class ChatSeenMarker {
  /** Ids asked for already: a batch in flight is not asked again. */
  private readonly requested = new Set<string>();
  private foreground = true;

  constructor(
    private readonly repository: ChatRepository,
    private readonly rideId: string,
  ) {}

  /** Off while the app is not resumed; the screen marks again when it comes back. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /**
   * Sends one seen batch for what is new, without the caller waiting on it. A failed batch gives its
   * ids back, so the next trigger retries them; the returned promise never fails.
   */
  mark(messages: readonly ChatMessage[] | undefined, myId: string | null): Promise<void> {
    if (messages === undefined || myId === null || !this.foreground) return Promise.resolve();
    const ids = idsToMarkSeen(messages, myId, this.requested);
    if (ids.length === 0) return Promise.resolve();
    for (const id of ids) this.requested.add(id);
    return this.repository.markSeen(this.rideId, ids).catch((error: unknown) => {
      log.warn('chat: mark messages seen', error);
      for (const id of ids) this.requested.delete(id);
    });
  }
}
