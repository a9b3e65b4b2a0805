import type { StorageRef } from '../backend.js';

/** An object's reference; a leading slash is not part of its path. */
export function storageRef(path: string): StorageRef {
  return { fullPath: path.replace(/^\/+/, '') };
}
