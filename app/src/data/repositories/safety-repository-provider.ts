import { atom } from '../../core/state/state-library.js';
import { kept } from '../../core/state/holders.js';
import { backendProvider } from '../backend/backend-provider.js';
import { SafetyRepository } from './safety-repository.js';

/** The one `SafetyRepository` of the app run, kept even while no screen watches it. */
export const safetyRepositoryProvider = kept(atom((get) => new SafetyRepository(get(backendProvider))));
safetyRepositoryProvider.debugLabel = 'safetyRepositoryProvider';
