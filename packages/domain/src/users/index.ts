export { InitialsAvatar } from './initials.js';
export { UserRole } from './user-role.js';
export { UserStatus } from './user-status.js';
export { AppUser, type NewAppUser } from './app-user.js';
export {
  deletionRequestDoc,
  profileUpdate,
  savedPlaceUpdate,
  trustedContactsUpdate,
} from './profile-writes.js';
