import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { ChatRepository } from './chat-repository.js';

/** The one `ChatRepository` of the app run. */
export const chatRepositoryProvider = atom((get) => new ChatRepository(get(backendProvider)));
chatRepositoryProvider.debugLabel = 'chatRepositoryProvider';
