/** A request the console turns down with a sentence for the admin (a stale form, a missing user). */
export class AdminRefusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 409,
  ) {
    super(message);
    this.name = 'AdminRefusal';
  }
}

export function isAdminRefusal(error: unknown): error is AdminRefusal {
  return error instanceof AdminRefusal;
}
