import { englishShortTime, type ShortTimeFormat } from '../text/short-time.js';
import { calendarDaysBetween, shortMonth } from '../text/calendar.js';
import type { ChatMessage } from './chat-message.js';

/**
 * "Today", "Yesterday", or day and month ("5 Mar"). Days are counted between local midnights, rounded:
 * across a daylight-saving change two midnights are 23 or 25 hours apart.
 */
export function chatDayLabel(date: Date, now: Date): string {
  const days = calendarDaysBetween(date, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${date.getDate()} ${shortMonth(date)}`;
}

export type ChatListItem =
  | { readonly kind: 'day'; readonly label: string }
  | {
      readonly kind: 'message';
      readonly message: ChatMessage;
      readonly mine: boolean;
      /** The small text under the bubble. */
      readonly label: string;
    };

/** The message list oldest first, with a day label before each new day and a label under each bubble. */
export function chatListItems(
  messages: readonly ChatMessage[],
  myId: string,
  now: Date,
  formatTime: ShortTimeFormat = englishShortTime,
): ChatListItem[] {
  const latestMine = messages.findLast((message) => message.senderId === myId);
  const items: ChatListItem[] = [];
  let previousDay: string | undefined;
  for (const message of messages) {
    const day = chatDayLabel(message.createdAt, now);
    if (day !== previousDay) items.push({ kind: 'day', label: day });
    previousDay = day;
    const mine = message.senderId === myId;
    let label = formatTime(message.createdAt);
    if (mine && message.pending) label = 'Sending…';
    else if (message === latestMine && message.seenAt !== undefined) {
      label = `Seen ${formatTime(message.seenAt)}`;
    }
    items.push({ kind: 'message', message, mine, label });
  }
  return items;
}
