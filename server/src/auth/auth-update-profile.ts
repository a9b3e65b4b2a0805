import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from './auth-service.js';
import { bearerToken, parseBody } from './request-parts.js';

/** Only web addresses: a picture address ends up in pages and image elements. */
export const photoUrlText = z
  .string()
  .max(2048)
  .refine((text) => /^https?:\/\/[^\s]+$/i.test(text), 'an http(s) address');

const UpdateProfileBody = z.object({
  // null clears the value; an absent key leaves it as it is.
  displayName: z.string().max(256).nullable().optional(),
  photoUrl: photoUrlText.nullable().optional(),
});

export function registerUpdateProfile(app: FastifyInstance, service: AuthService): void {
  app.post('/updateProfile', async (request) => {
    const token = bearerToken(request);
    const body = parseBody(UpdateProfileBody, request.body);
    const user = await service.updateProfile(token, {
      ...(body.displayName !== undefined ? { displayName: body.displayName } : {}),
      ...(body.photoUrl !== undefined ? { photoUrl: body.photoUrl } : {}),
    });
    return { user };
  });
}
