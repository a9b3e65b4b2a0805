/** A refusal of the file service, with the hosted file service's code ("unauthorized", ...). */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * Narrows a caught value so that its code and status can be used; cleanJpeg relies on it to pass a
 * refusal on unchanged.
 */
export function isStorageError(error: unknown): error is StorageError {
  return error instanceof StorageError;
}

/**
 * Each entry only builds the error, and the caller throws or sends it.
 */
export const storageErrors = {
  unauthenticated: () => new StorageError('unauthenticated', 'Sign in first.', 401),
  unauthorized: () => new StorageError('unauthorized', 'You may not reach this file.', 403),
  notFound: () => new StorageError('object-not-found', 'There is no file at this path.', 404),
  badPath: () => new StorageError('invalid-argument', 'This is not a file path of the app.', 400),
  badImage: (why: string) =>
    new StorageError('invalid-argument', `The file is not a usable JPEG: ${why}.`, 400),
  // Shares its code with badPath and badImage, so the 413 status is what tells it apart.
  tooLarge: (limit: number) =>
    new StorageError('invalid-argument', `The file is larger than ${limit} bytes.`, 413),
} as const;
