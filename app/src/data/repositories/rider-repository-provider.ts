import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { RiderRepository } from './rider-repository.js';

/** The one `RiderRepository` of the app run. */
export const riderRepositoryProvider = atom((get) => new RiderRepository(get(backendProvider)));
