import { atom } from '../../../core/state/state-library.js';
import { kept } from '../../../core/state/holders.js';
import { userRepositoryProvider } from '../../../data/repositories/user-repository-provider.js';
import { ProfileController } from './profile-controller.js';

/** The one `ProfileController` of the app run. */
export const profileControllerProvider = kept(
  atom((get) => new ProfileController(get(userRepositoryProvider))),
);
