import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { KycRepository } from './kyc-repository.js';

/** The one `KycRepository` of the app run. */
export const kycRepositoryProvider = atom((get) => new KycRepository(get(backendProvider)));
kycRepositoryProvider.debugLabel = 'kycRepositoryProvider';
