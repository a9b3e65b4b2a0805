import type { FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/auth-service.js';
import type { DocDatabase } from '../db/doc-database.js';
import type { Actor } from '../rules/engine.js';
import type { RealtimeNodes } from '../realtime/realtime-nodes.js';
import type { FileStore } from '../storage/file-store.js';
import { AdminRefusal } from './admin-refusal.js';
import type { AdminSession, AdminSessions } from './admin-sessions.js';

/** What the console's routes work with. */
export interface AdminContext {
  readonly sessions: AdminSessions;
  readonly auth: AuthService;
  readonly documents: DocDatabase;
  readonly files: FileStore;
  /** Live positions of rides under way. */
  readonly realtime: RealtimeNodes;
  readonly publicUrl: string | undefined;
}

/** The signed-in admin behind a request that passed the guard. */
export interface AdminCaller {
  readonly session: AdminSession;
  /** Writes go through the access rules as this admin, so a withdrawn claim stops them. */
  readonly actor: Actor;
}

declare module 'fastify' {
  interface FastifyRequest {
    adminCaller: AdminCaller | null;
  }
}

export function callerOf(request: FastifyRequest): AdminCaller {
  if (request.adminCaller === null) throw new AdminRefusal('Sign in first.', 403);
  return request.adminCaller;
}
