/*
 * Sends a push when a chat message is created under a ride. The trigger reads the ride, lets
 * chatPushFor decide on recipient and content, then sends one multicast to the tokens in the
 * recipient's profile and prunes the gone ones from it. A missing message, ride, push or token
 * list ends the run quietly.
 */
import { chatPushFor } from '@velvaro/domain';
import { FieldValue } from 'firebase-admin/firestore';
import type { MulticastMessage } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { fromAdminMap } from './admin-values.js';
import { emulatedWithout, firestore, messaging } from './backend.js';
import { FUNCTIONS_REGION } from './region.js';

// Tokens Cloud Messaging no longer knows: removed from the profile so they are not tried again.
const GONE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** A new chat message is pushed to the ride's other participant, to open the chat when tapped. */
export const onChatMessageCreated = onDocumentCreated(
  { document: 'rides/{rideId}/messages/{messageId}', region: FUNCTIONS_REGION },
  async (event) => {
    const message = event.data?.data();
    if (message === undefined) return;
    const { rideId } = event.params;
    const ride = (await firestore().doc(`rides/${rideId}`).get()).data();
    if (ride === undefined) return;
    const push = chatPushFor(rideId, fromAdminMap(ride), fromAdminMap(message));
    if (push === undefined) return;
    const profile = firestore().doc(`users/${push.recipient}`);
    const listed: unknown = (await profile.get()).get('fcmTokens');
    // Filtering comes before the send, so that the indexes of tokens match those of the responses.
    const tokens = Array.isArray(listed) ? listed.filter((t): t is string => typeof t === 'string') : [];
    if (tokens.length === 0) return;
    const multicast: MulticastMessage = {
      tokens,
      data: { ...push.data },
      notification: { ...push.notification },
    };
    if (emulatedWithout()) {
      logger.info('No Cloud Messaging emulator: push not sent', { rideId, multicast });
      return;
    }
    const result = await messaging().sendEachForMulticast(multicast);
    // Responses keep the order of the tokens: with three tokens and the second one unregistered,
    // gone holds just tokens[1].
    const gone = result.responses.flatMap((answer, i) =>
      answer.error !== undefined && GONE_TOKEN_CODES.has(answer.error.code) ? [tokens[i] ?? ''] : [],
    );
    if (gone.length > 0) await profile.update({ fcmTokens: FieldValue.arrayRemove(...gone) });
    // Gone tokens are failures too: 3 failures with 2 gone warns about the third, 2 with 2 stays
    // quiet.
    if (result.failureCount > gone.length) {
      logger.warn('Chat push not delivered to every device', { rideId, failures: result.failureCount });
    }
  },
);
