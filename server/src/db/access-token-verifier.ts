import { decodeJwt } from 'jose';
import type { Actor } from '../rules/engine.js';
import type { TokenVerifier } from './socket-session.js';

interface AccessTokenCheck {
  verifyAccessToken(token: string): Promise<Actor>;
}

/**
 * The socket's verifier over the accounts' access tokens. The expiry is read from the token once it
 * has verified, so that the socket signs out when its token runs out rather than staying signed in.
 */
export function accessTokenVerifier(accounts: AccessTokenCheck): TokenVerifier {
  return async (token) => {
    const actor = await accounts.verifyAccessToken(token);
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? { actor, expiresAt: exp * 1000 } : { actor };
  };
}
