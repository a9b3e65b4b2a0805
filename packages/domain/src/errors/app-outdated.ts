import { BackendError } from '@velvaro/docdb';

/**
 * The backend does not speak this version of the app (it was updated, or rolled back): nothing works
 * until the app is reloaded into the version it serves. Keeps the refusal's service and code, so code
 * that reads them still sees a `failed-precondition`.
 */
export class AppOutdated extends BackendError {
  constructor(message?: string) {
    super('firestore', 'failed-precondition', message);
    this.name = 'AppOutdated';
  }
}
