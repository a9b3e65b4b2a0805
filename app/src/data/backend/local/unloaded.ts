import { BackendError } from '@velvaro/docdb';
import type { BackendService } from '@velvaro/docdb';

/** Why a call failed whose client could not be fetched (offline before it ever loaded, say). */
export function unloaded(service: BackendService, code: string): (error: unknown) => BackendError {
  return (error) => {
    if (error instanceof BackendError) return error;
    const reason = error instanceof Error ? `: ${error.message}` : '';
    return new BackendError(service, code, `The ${service} client could not be loaded${reason}`);
  };
}
