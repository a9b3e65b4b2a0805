/*
 * Tests who may send, mark, read and delete messages in the chat of a ride between pia and rida.
 * `send`, `markSeen` and `readChat` take only what differs between cases and fill in the stored
 * ride, the path and the request. Cases about existing messages start from `withMessage`, whose
 * three messages have known senders, and the batch cases depend on who wrote which.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/** A ride of pia with rida in this status: all the chat rules look at. */
const ride = (w: CaseWorld, status: string): Record<string, WriteData> => ({
  [`rides/${w.id}`]: { passengerId: w.uid.pia, riderId: w.uid.rida, status },
});

/**
 * `from` sets only the sender written in the data; who is signed in comes from the case's `who`.
 * Keeping them apart lets a case sign in as pia and send a message under rida's id.
 */
const message = (w: CaseWorld, from: Person, text: string): WriteData => ({
  senderId: w.uid[from],
  text,
  createdAt: serverTimestamp(),
});

/**
 * Creates one message on a ride that stands in `status`.
 */
const send = (
  name: string,
  status: string,
  who: Who,
  data: (w: CaseWorld) => WriteData,
  verdict: Verdict,
): AccessCase => ({
  name: `sending: ${name}`,
  // Stores the ride alone, with no messages.
  given: (w) => ride(w, status),
  who,
  // Nothing is stored at `messages/new` beforehand, so a refusal cannot come from a message
  // already there.
  request: (w) => ({ commit: [{ op: 'create', path: `rides/${w.id}/messages/new`, data: data(w) }] }),
  verdict,
});

/** A ride in progress with one stored message of `from` (id m1), and `more` stored beside it. */
function withMessage(from: Person, extra: (w: CaseWorld) => WriteData = () => ({})) {
  // Returns a function that fits `given`. `extra` is spread last and touches m1 alone, so it can
  // add a `seenAt` from a second ago. Whatever `from` is, m2 is pia's and m3 is rida's.
  return (w: CaseWorld): Record<string, WriteData> => ({
    ...ride(w, 'in_progress'),
    [`rides/${w.id}/messages/m1`]: { ...message(w, from, 'Hello'), ...extra(w) },
    [`rides/${w.id}/messages/m2`]: message(w, 'pia', 'Are you near?'),
    [`rides/${w.id}/messages/m3`]: message(w, 'rida', 'Two minutes'),
  });
}

/**
 * `from` wrote m1 and `who` tries to mark it. Leaving `extra` out is fine: passing undefined on
 * still triggers the default in `withMessage`.
 */
const markSeen = (
  name: string,
  from: Person,
  who: Who,
  update: (w: CaseWorld) => WriteData,
  verdict: Verdict,
  extra?: (w: CaseWorld) => WriteData,
): AccessCase => ({
  name: `marking seen: ${name}`,
  given: withMessage(from, extra),
  who,
  // An update names only the keys it changes, so adding `text` beside `seenAt` counts as an edit
  // and is refused.
  request: (w) => ({ commit: [{ op: 'update', path: `rides/${w.id}/messages/m1`, data: update(w) }] }),
  verdict,
});

/**
 * Ignores the world, so it can be passed directly as `update` and also called inside the batches.
 */
const seen = () => ({ seenAt: serverTimestamp() });

/**
 * Gives two cases with one verdict, as a list and a single read are separate requests to the
 * rules. Callers spread the result into the table.
 */
const readChat = (name: string, who: Who, verdict: Verdict): AccessCase[] => [
  {
    name: `reading the chat: ${name}`,
    given: withMessage('pia'),
    who,
    // Asks for the newest 200 messages, oldest first: out of 250 it would return the 51st to the
    // 250th.
    request: (w) => ({
      list: {
        collection: `rides/${w.id}/messages`,
        orderBy: [{ field: 'createdAt', direction: 'asc' }],
        limitToLast: 200,
      },
    }),
    verdict,
  },
  {
    name: `reading one message: ${name}`,
    given: withMessage('pia'),
    who,
    // Reads m1, which pia sent.
    request: (w) => ({ get: `rides/${w.id}/messages/m1` }),
    verdict,
  },
];

/**
 * Limits are tested from both sides. 500 characters pass and 501 fail; the 500 thumbs pass
 * although they make 2000 UTF-16 units. Nine digits in a row pass, while a number of eleven digits
 * fails in each of its three spellings.
 */
export const messageCases: AccessTable = {
  group: 'ride chat',
  cases: [
    send(
      'the passenger, on an accepted ride',
      'accepted',
      'pia',
      (w) => message(w, 'pia', "I'm at the gate"),
      'allow',
    ),
    send(
      'the rider, in progress',
      'in_progress',
      'rida',
      (w) => message(w, 'rida', 'I have arrived'),
      'allow',
    ),
    send('exactly 500 characters', 'arrived', 'pia', (w) => message(w, 'pia', 'a'.repeat(500)), 'allow'),
    send('a time like 5', 'arrived', 'pia', (w) => message(w, 'pia', 'See you at 5'), 'allow'),
    send('nine digits in a row', 'arrived', 'pia', (w) => message(w, 'pia', 'Gate 123456789'), 'allow'),
    send('501 characters', 'arrived', 'pia', (w) => message(w, 'pia', 'a'.repeat(501)), 'deny'),
    send('only spaces', 'arrived', 'pia', (w) => message(w, 'pia', ' '), 'deny'),
    send('untrimmed', 'arrived', 'pia', (w) => message(w, 'pia', ' hi '), 'deny'),
    send('ending in a no-break space', 'arrived', 'pia', (w) => message(w, 'pia', 'hi\u00a0'), 'deny'),
    // Counted as she sees them: each thumb with its skin tone is one, though four UTF-16 units.
    send(
      '500 thumbs with a skin tone',
      'arrived',
      'pia',
      (w) => message(w, 'pia', '👍🏽'.repeat(500)),
      'allow',
    ),
    send('501 of them', 'arrived', 'pia', (w) => message(w, 'pia', '👍🏽'.repeat(501)), 'deny'),
    send(
      'a phone number in groups',
      'arrived',
      'pia',
      (w) => message(w, 'pia', 'call me 0300 123 4567'),
      'deny',
    ),
    send(
      'a phone number with dots',
      'arrived',
      'rida',
      (w) => message(w, 'rida', 'my no. 0300.1234.567'),
      'deny',
    ),
    send(
      'a phone number in brackets',
      'arrived',
      'rida',
      (w) => message(w, 'rida', '(0300) 1234567'),
      'deny',
    ),
    send("in the other's name", 'arrived', 'pia', (w) => message(w, 'rida', 'Hello'), 'deny'),
    send(
      'with a phone clock',
      'arrived',
      'pia',
      (w) => ({ ...message(w, 'pia', 'Hi'), createdAt: w.ago(0) }),
      'deny',
    ),
    send(
      'already marked seen',
      'arrived',
      'pia',
      (w) => ({ ...message(w, 'pia', 'Hi'), seenAt: serverTimestamp() }),
      'deny',
    ),
    send('on a request not yet accepted', 'requested', 'pia', (w) => message(w, 'pia', 'Hello'), 'deny'),
    send('after the ride ended', 'completed', 'rida', (w) => message(w, 'rida', 'Thanks'), 'deny'),
    send('by someone outside the ride', 'accepted', 'sara', (w) => message(w, 'sara', 'Hello'), 'deny'),
    send('by staff', 'accepted', 'ada', (w) => message(w, 'ada', 'Hello'), 'deny'),
    markSeen('the receiver', 'pia', 'rida', seen, 'allow'),
    markSeen('the sender herself', 'pia', 'pia', seen, 'deny'),
    markSeen('a second time', 'pia', 'rida', seen, 'deny', (w) => ({ seenAt: w.ago(1000) })),
    markSeen('with a phone clock', 'pia', 'rida', (w) => ({ seenAt: w.ago(0) }), 'deny'),
    markSeen('while changing the text', 'pia', 'rida', () => ({ ...seen(), text: 'edited' }), 'deny'),
    markSeen('by someone outside the ride', 'pia', 'sara', seen, 'deny'),
    {
      name: 'marking seen: a batch holding one of her own, refused whole',
      given: withMessage('pia'),
      who: 'rida',
      // Rida may mark m1, which pia sent, but m3 is her own. A commit is applied whole or not at
      // all, so m3 sinks m1 too.
      request: (w) => ({
        commit: ['m1', 'm3'].map((id) => ({
          op: 'update',
          path: `rides/${w.id}/messages/${id}`,
          data: seen(),
        })),
      }),
      verdict: 'deny',
    },
    {
      name: "marking seen: a batch of the other side's",
      given: withMessage('pia'),
      who: 'rida',
      // Both messages are pia's, so rida is the receiver of each and the batch passes.
      request: (w) => ({
        commit: ['m1', 'm2'].map((id) => ({
          op: 'update',
          path: `rides/${w.id}/messages/${id}`,
          data: seen(),
        })),
      }),
      verdict: 'allow',
    },
    {
      name: 'deleting a message, by its sender',
      given: withMessage('pia'),
      who: 'pia',
      // Pia wrote m1, so even the sender is refused.
      request: (w) => ({ commit: [{ op: 'delete', path: `rides/${w.id}/messages/m1` }] }),
      verdict: 'deny',
    },
    ...readChat('the passenger', 'pia', 'allow'),
    ...readChat('the rider', 'rida', 'allow'),
    ...readChat('staff reviewing a report', 'ada', 'allow'),
    ...readChat('another passenger', 'sara', 'deny'),
    ...readChat('nobody signed in', null, 'deny'),
  ],
};
