// Opens the backend adapter the build chose.

import type { Backend } from './backend.js';

/**
 * Failure arrives as a rejected promise, not a synchronous throw, so callers handle it with
 * `await` or `catch`.
 */
export function openBackend(kind: 'local' | 'firebase'): Promise<Backend> {
  switch (kind) {
    case 'local':
      return Promise.reject(new Error('The local backend adapter is not built yet'));
    case 'firebase':
      return Promise.reject(new Error('The hosted backend adapter is not built yet'));
  }
}
