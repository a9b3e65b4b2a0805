export type { Actor } from './actor.js';
export { AuthError, isAuthError } from './auth-error.js';
export type { AuthErrorCode } from './auth-error.js';
export { authPlugin } from './auth-plugin.js';
export type { AuthPluginOptions } from './auth-plugin.js';
export { AuthService } from './auth-service.js';
export type { AuthServiceOptions, AuthSession, AuthUser } from './auth-service.js';
export { GOOGLE_MESSAGE_SOURCE } from './auth-google.js';
