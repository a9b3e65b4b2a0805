// A ride's chat messages and the count of the other side's unseen ones (the "Chat" badge).

import { unreadCount, type ChatMessage } from '@velvaro/domain';
import { atom, type Atom } from '../../../core/state/state-library.js';
import type { AsyncValue } from '../../../core/state/async-value.js';
import { holderFamily, streamHolder } from '../../../core/state/holders.js';
import { chatRepositoryProvider } from '../../../data/repositories/chat-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';

/** The newest messages of a ride, oldest first; the stream runs while a chat screen or badge watches. */
export const chatMessagesProvider = holderFamily((rideId: string): Atom<AsyncValue<ChatMessage[]>> =>
  streamHolder<ChatMessage[]>({
    name: `chatMessagesProvider(${rideId})`,
    open: (get) => (emit, fail) => get(chatRepositoryProvider).watch(rideId, emit, fail),
  }),
);

/** The other side's messages without a seen mark; none while the messages load or fail. */
export const unreadChatProvider = holderFamily((rideId: string): Atom<number> => {
  const holder = atom((get) => {
    const messages = get(chatMessagesProvider(rideId));
    if (messages.status !== 'data') return 0;
    return unreadCount(messages.value, get(signedInUidProvider) ?? undefined);
  });
  holder.debugLabel = `unreadChatProvider(${rideId})`;
  return holder;
});
