export { UserMessage } from './user-message.js';
export { OfflineException } from './offline-exception.js';
export { AppOutdated } from './app-outdated.js';
export { SignInCancelled, cancelledOrSame } from './sign-in-cancelled.js';
export { friendlyError } from './friendly-error.js';
