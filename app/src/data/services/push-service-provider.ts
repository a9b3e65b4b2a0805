import { atom } from '../../core/state/state-library.js';
import { backendProvider } from '../backend/backend-provider.js';
import { PushService } from './push-service.js';

/** The one `PushService` of the app run. */
export const pushServiceProvider = atom((get) => new PushService(get(backendProvider).messaging));
pushServiceProvider.debugLabel = 'pushServiceProvider';
