import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { LiveLocationRepository } from './live-location-repository.js';

/** The one `LiveLocationRepository` of the app run. */
export const liveLocationRepositoryProvider = atom((get) => new LiveLocationRepository(get(backendProvider)));
