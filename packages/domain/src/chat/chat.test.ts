/*
 * Follows chat messages from stored documents to what the screen shows: reading snapshots into
 * messages, labelling days and bubbles, counting unread messages and choosing which to mark as
 * seen. The current time, and in most layout tests the time format, are passed in, so results do
 * not depend on the clock. Small helpers build messages and snapshots with unremarkable defaults,
 * leaving each test to state what matters to it.
 */
import { Timestamp, type DocSnapshot, type QuerySnapshot } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { chatDayLabel, chatListItems } from './chat-layout.js';
import { ChatMessage } from './chat-message.js';
import { idsToMarkSeen, unreadCount } from './chat-seen.js';

/**
 * Months count from zero, so 2 is March. Local date parts are used because day labels are counted
 * between local midnights.
 */
const NOW = new Date(2026, 2, 10, 12, 0);
const at = (day: number, hour: number, minute = 0): Date => new Date(2026, 2, day, hour, minute);

/**
 * The id doubles as the text, and the message is confirmed and unseen unless extra says otherwise.
 */
function message(
  id: string,
  senderId: string,
  createdAt: Date,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return { id, senderId, text: id, createdAt, pending: false, ...extra };
}

/**
 * Existence is derived from the data, so passing undefined describes a missing document; pending
 * sets the flag that the reader copies into the message.
 */
function snapshot(id: string, data: DocSnapshot['data'], pending = false): DocSnapshot {
  return {
    id,
    path: `rides/r1/messages/${id}`,
    data,
    exists: data !== undefined,
    metadata: { hasPendingWrites: pending, fromCache: false },
  };
}

describe('ChatMessage reading', () => {
  it('reads a message and takes the device time while the server time is unresolved', () => {
    // Document b has no text and must vanish from the list without disturbing the order. Document
    // c has a null createdAt, as for a server time still unresolved, and so takes NOW.
    const query: QuerySnapshot = {
      docs: [
        snapshot('a', { senderId: 'u1', text: 'hi', createdAt: Timestamp.fromDate(at(9, 8)) }),
        snapshot('b', { senderId: 'u2', createdAt: Timestamp.fromDate(at(9, 9)) }),
        snapshot('c', { senderId: 'u2', text: 'ok', createdAt: null }, true),
      ],
      metadata: { hasPendingWrites: true, fromCache: false },
    };
    expect(ChatMessage.listFromQuery(query, NOW)).toEqual([
      { id: 'a', senderId: 'u1', text: 'hi', createdAt: at(9, 8), pending: false },
      { id: 'c', senderId: 'u2', text: 'ok', createdAt: NOW, pending: true },
    ]);
  });

  it('gives no message without a text, and an empty sender when absent', () => {
    expect(ChatMessage.fromDoc('x', { senderId: 'u1' }, false, NOW)).toBeUndefined();
    expect(ChatMessage.fromDoc('x', undefined, false, NOW)).toBeUndefined();
    // A missing sender reads as an empty string, whereas a missing text drops the whole message.
    expect(ChatMessage.fromDoc('x', { text: 'hi' }, false, NOW)?.senderId).toBe('');
  });

  // A field that is present with the wrong type throws instead of counting as absent; even a
  // well-formed date string is refused for createdAt.
  it.each([
    ['text', 12],
    ['senderId', 7],
    ['createdAt', '2026-03-10'],
    ['seenAt', true],
  ])('fails when %s holds the wrong type', (key, value) => {
    expect(() => ChatMessage.fromDoc('x', { text: 'hi', [key]: value }, false, NOW)).toThrow(FormatError);
  });
});

describe('chatDayLabel', () => {
  it.each([
    [at(10, 0, 0), 'Today'],
    [at(10, 23, 59), 'Today'],
    [at(9, 23, 59), 'Yesterday'],
    [at(9, 0, 0), 'Yesterday'],
    [at(8, 23, 59), '8 Mar'],
    [new Date(2025, 11, 31, 20), '31 Dec'],
  ])('%s is %s on 10 March at noon', (date, label) => {
    expect(chatDayLabel(date, NOW)).toBe(label);
  });

  it('calls the day after midnight today and the minute before yesterday', () => {
    // One minute past midnight separates calendar days from elapsed time: 23:59 is only two
    // minutes earlier, yet it belongs to yesterday.
    const justAfter = new Date(2026, 2, 10, 0, 1);
    expect(chatDayLabel(new Date(2026, 2, 9, 23, 59), justAfter)).toBe('Yesterday');
    expect(chatDayLabel(new Date(2026, 2, 10, 0, 0), justAfter)).toBe('Today');
  });

  describe('across a daylight-saving change', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/London';
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // The clocks go forward on 29 March 2026: that day's midnights are 23 hours apart.
    it('still counts the day before as yesterday', () => {
      const now = new Date(2026, 2, 30, 10, 0);
      // Proves that the zone change took effect, since London summer time is one hour ahead of UTC
      // and reads as -60. In a zone without a clock change that weekend the next checks would pass
      // without testing anything.
      expect(now.getTimezoneOffset()).toBe(-60);
      // The midnights of 29 and 30 March are 23 hours apart, about 0.96 of a day, which must round
      // to 1; cutting off the fraction would say "Today". From 28 March it is 47 hours, which
      // rounds to 2 and gives the date.
      expect(chatDayLabel(new Date(2026, 2, 29, 10, 0), now)).toBe('Yesterday');
      expect(chatDayLabel(new Date(2026, 2, 28, 10, 0), now)).toBe('28 Mar');
    });
  });
});

describe('chatListItems', () => {
  // A format unlike the default, so the expected labels show that the passed formatter is used for
  // both sent and seen times.
  const time = (date: Date): string => `${date.getHours()}h${date.getMinutes()}`;

  it('labels days and bubbles', () => {
    const items = chatListItems(
      [
        message('m1', 'me', at(9, 20), { seenAt: at(9, 21) }),
        message('o1', 'other', at(10, 8)),
        message('m2', 'me', at(10, 9), { seenAt: at(10, 11) }),
        message('o2', 'other', at(10, 12), { pending: true }),
      ],
      'me',
      NOW,
      time,
    );
    // Only my latest message may read "Seen", so m1 keeps its plain time although it has a seen
    // time too. The pending o2 is not mine and therefore never reads as sending.
    expect(
      items.map((item) => (item.kind === 'day' ? item.label : `${item.message.id}:${item.label}`)),
    ).toEqual(['Yesterday', 'm1:20h0', 'Today', 'o1:8h0', 'm2:Seen 11h0', 'o2:12h0']);
  });

  it('shows my unconfirmed latest message as sending, not seen', () => {
    const items = chatListItems(
      [
        message('m1', 'me', at(10, 8), { seenAt: at(10, 9) }),
        message('m2', 'me', at(10, 10), { pending: true }),
      ],
      'me',
      NOW,
      time,
    );
    // The slice drops the leading day label. The older m1 does not take over the "Seen" label
    // while m2 is pending, because m2 is already my latest message.
    expect(items.slice(1).map((item) => item.kind === 'message' && item.label)).toEqual(['8h0', 'Sending…']);
  });

  it('uses the 12-hour time by default', () => {
    // The first item is the day label, so the bubble is the second.
    const [, bubble] = chatListItems([message('o', 'other', at(10, 15, 5))], 'me', NOW);
    expect(bubble?.kind === 'message' && bubble.label).toBe('3:05 PM');
  });
});

describe('seen and unread', () => {
  // One message for each case: o1 and o4 are unseen and confirmed, o2 is seen, o3 is unseen but
  // pending, and m1 is my own.
  const messages = [
    message('o1', 'other', at(10, 8)),
    message('o2', 'other', at(10, 9), { seenAt: at(10, 9) }),
    message('m1', 'me', at(10, 10)),
    message('o3', 'other', at(10, 11), { pending: true }),
    message('o4', 'other', at(10, 11)),
  ];

  it('counts the other side’s unseen messages', () => {
    // Counts o1, o3 and o4; a pending message still counts as unread, although the next test
    // leaves it out of marking.
    expect(unreadCount(messages, 'me')).toBe(3);
    expect(unreadCount([], 'me')).toBe(0);
  });

  it('marks confirmed unseen messages of the other side once', () => {
    expect(idsToMarkSeen(messages, 'me', new Set())).toEqual(['o1', 'o4']);
    // The set holds ids already requested, which keeps o1 from being sent again before its seen
    // time arrives.
    expect(idsToMarkSeen(messages, 'me', new Set(['o1']))).toEqual(['o4']);
  });
});
