/** A callable's refusal: its code and its own message, which the app shows as it stands. */
export class CallableError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

export function isCallableError(error: unknown): error is CallableError {
  return error instanceof CallableError;
}

/** A refusal meant for the user: the request was understood, the answer is no. */
export function refusal(message: string): CallableError {
  return new CallableError('failed-precondition', message);
}
