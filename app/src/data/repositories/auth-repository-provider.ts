import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { AuthRepository } from './auth-repository.js';

/** The one `AuthRepository` of the app run. */
export const authRepositoryProvider = atom((get) => new AuthRepository(get(backendProvider)));
authRepositoryProvider.debugLabel = 'authRepositoryProvider';
