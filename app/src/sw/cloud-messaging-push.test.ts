// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cloudMessageToShow } from './cloud-messaging-push.js';
import { readData } from './push-protocol.js';

// A chat push as the chat function sends it, in the form the service delivers it to the worker.
const chatPush = {
  from: '1234567890',
  fcmMessageId: 'f0e1d2c3-0001',
  collapse_key: 'do_not_collapse',
  priority: 'normal',
  notification: { title: 'Rida', body: 'I am at the gate' },
  data: { type: 'chat', rideId: 'ride-7' },
};

describe('Cloud Messaging pushes in the worker', () => {
  it('show their notification with the message id as tag and the data the tap hands back', () => {
    const shown = cloudMessageToShow(chatPush);
    expect(shown).toEqual({
      source: 'velvaro-push',
      kind: 'show',
      id: 'f0e1d2c3-0001',
      title: 'Rida',
      body: 'I am at the gate',
      data: { type: 'chat', rideId: 'ride-7' },
    });
    // What the tap reads back from the shown notification's data: the same fields the page routes by.
    expect(readData(shown?.data)).toEqual({ type: 'chat', rideId: 'ride-7' });
  });

  it.each([
    ['a push without a notification (data only)', { ...chatPush, notification: undefined }],
    ['a push that is no object', 'ping'],
    ['an empty push', undefined],
    ['a notification that is no object', { ...chatPush, notification: 'Rida' }],
  ])('show nothing for %s', (_case, payload) => {
    expect(cloudMessageToShow(payload)).toBeUndefined();
  });

  it('keep only text fields and leave a missing title to the default one', () => {
    const shown = cloudMessageToShow({
      notification: { body: 7 },
      data: { type: 'chat', rideId: 12, extra: { a: 1 } },
    });
    expect(shown).toMatchObject({ id: '', title: '', body: '', data: { type: 'chat' } });
  });
});
