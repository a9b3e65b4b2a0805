/** The device has no network connection. */
export class OfflineException extends Error {
  constructor() {
    super('No network connection');
    this.name = 'OfflineException';
  }
}
