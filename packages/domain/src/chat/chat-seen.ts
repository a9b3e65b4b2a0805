import type { ChatMessage } from './chat-message.js';

/** The other side's messages not seen yet: the badge on the ride screens' "Chat" action. */
export function unreadCount(messages: readonly ChatMessage[], myId: string | undefined): number {
  return messages.filter((message) => message.senderId !== myId && message.seenAt === undefined).length;
}

/**
 * The ids to mark as seen now, in list order: the other side's unseen, confirmed messages not already
 * requested. A message still pending has no server document to update yet.
 */
export function idsToMarkSeen(
  messages: readonly ChatMessage[],
  myId: string,
  requested: ReadonlySet<string>,
): string[] {
  return messages
    .filter(
      (message) =>
        message.senderId !== myId &&
        message.seenAt === undefined &&
        !message.pending &&
        !requested.has(message.id),
    )
    .map((message) => message.id);
}
