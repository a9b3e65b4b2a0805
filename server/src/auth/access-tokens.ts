import { SignJWT, errors, jwtVerify } from 'jose';
import { AuthError } from './auth-error.js';

export const ACCESS_TOKEN_LIFETIME_S = 3600;
const ISSUER = 'velvaro-auth';
const AUDIENCE = 'velvaro';

/** What an access token says about its holder. */
export interface AccessClaims {
  readonly uid: string;
  readonly email: string;
  readonly admin: boolean;
  readonly generation: number;
  /** The session (refresh token family) the token was issued in; it stops working when that ends. */
  readonly session: string;
}

/** Short-lived signed tokens (HS256) that the app sends with every request. */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
    readonly lifetimeSeconds: number = ACCESS_TOKEN_LIFETIME_S,
  ) {}

  issue(claims: AccessClaims): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({
      email: claims.email,
      admin: claims.admin,
      gen: claims.generation,
      sid: claims.session,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.lifetimeSeconds)
      .sign(this.key);
  }

  /** Fails with "user-token-expired" for an old token and "invalid-user-token" for anything else. */
  async verify(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const { sub, email, admin, gen, sid } = payload;
      if (
        typeof sub !== 'string' ||
        typeof email !== 'string' ||
        typeof admin !== 'boolean' ||
        typeof gen !== 'number' ||
        typeof sid !== 'string'
      ) {
        throw new AuthError('invalid-user-token');
      }
      return { uid: sub, email, admin, generation: gen, session: sid };
    } catch (error) {
      if (error instanceof AuthError) throw error;
      if (error instanceof errors.JWTExpired) throw new AuthError('user-token-expired');
      throw new AuthError('invalid-user-token');
    }
  }
}
