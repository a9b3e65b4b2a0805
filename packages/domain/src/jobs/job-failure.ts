/** A job that failed on one document: the host logs the path with the cause and runs the job again. */
export class JobFailure extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`Backend job failed on ${path}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'JobFailure';
  }
}
