/** An operation asked of a ride in a status that does not allow it. Raised before any write. */
export class RideStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
