import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { RideRepository } from './ride-repository.js';

/** The one `RideRepository` of the app run. */
export const rideRepositoryProvider = atom((get) => new RideRepository(get(backendProvider)));
