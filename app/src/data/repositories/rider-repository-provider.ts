import { atom } from 'jotai/vanilla';
import { backendProvider } from '../backend/backend-provider.js';
import { RiderRepository } from './rider-repository.js';

/** The one `RiderRepository` of the app run. */
export const riderRepositoryProvider = atom((get) => new RiderRepository(get(backendProvider)));
