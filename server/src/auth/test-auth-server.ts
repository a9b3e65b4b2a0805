import Fastify from 'fastify';
import { authPlugin } from './auth-plugin.js';
import { AuthService } from './auth-service.js';
import type { AuthServiceOptions } from './auth-service.js';

/** Cheap work factors for tests that hash many passwords; the strong default has its own test. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 } as const;

export interface TestAuthServer {
  readonly url: string;
  readonly service: AuthService;
  /** Every line the auth service logged. */
  readonly logs: string[];
  /** Moves the service's clock on. */
  advance(ms: number): void;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  /** The error code of a failed answer. */
  readonly code: string | undefined;
}

/** The auth endpoints alone on a real server listening on an ephemeral port. */
export async function startAuthServer(
  options: AuthServiceOptions = {},
  /** Where the server's own log goes, at info level; none keeps it quiet. */
  serverLog?: { write(line: string): void },
): Promise<TestAuthServer> {
  let now = Date.parse('2026-03-01T09:00:00Z');
  const logs: string[] = [];
  const service = new AuthService({
    passwordCost: TEST_SCRYPT,
    now: () => now,
    log: { info: (line) => logs.push(line), warn: (line) => logs.push(line) },
    ...options,
  });
  const app = Fastify({ logger: serverLog ? { level: 'info', stream: serverLog } : false });
  await app.register(authPlugin, { prefix: '/auth/v1', service });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    service,
    logs,
    advance: (ms) => {
      now += ms;
    },
    post: async (path, body, headers = {}) => {
      const response = await fetch(`${url}/auth/v1/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const json = (await response.json()) as Record<string, unknown>;
      const error = json['error'] as { code?: string } | undefined;
      return { status: response.status, body: json, code: error?.code };
    },
    close: async () => {
      await app.close();
      service.close();
    },
  };
}
