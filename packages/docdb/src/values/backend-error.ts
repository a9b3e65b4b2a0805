/** The backend service that raised an error; error codes are read per service. */
export type BackendService =
  'auth' | 'firestore' | 'storage' | 'functions' | 'database' | 'messaging' | 'google-sign-in';

export const BACKEND_SERVICES: readonly BackendService[] = [
  'auth',
  'firestore',
  'storage',
  'functions',
  'database',
  'messaging',
  'google-sign-in',
];

/** An error of a backend service with that service's own code ("permission-denied", "unauthorized", ...). */
export class BackendError extends Error {
  readonly service: BackendService;
  readonly code: string;

  constructor(service: BackendService, code: string, message?: string) {
    super(message ?? `${service}/${code}`);
    this.name = 'BackendError';
    this.service = service;
    this.code = code;
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}
