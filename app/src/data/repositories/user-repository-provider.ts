import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { UserRepository } from './user-repository.js';

/** The one `UserRepository` of the app run. */
export const userRepositoryProvider = atom((get) => new UserRepository(get(backendProvider)));
