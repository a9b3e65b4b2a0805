export { Timestamp } from './values/timestamp.js';
export { GeoPoint } from './values/geo-point.js';
export {
  ArrayRemoveValue,
  ArrayUnionValue,
  DeleteFieldValue,
  IncrementValue,
  ServerTimestampValue,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  isFieldValue,
  serverTimestamp,
} from './values/field-value.js';
export type { FieldValue } from './values/field-value.js';
export type { DocData, DocValue, WriteData, WriteValue } from './values/doc-value.js';
export type { DocSnapshot, QuerySnapshot, SnapshotMetadata } from './values/snapshot.js';
export { BACKEND_SERVICES, BackendError, isBackendError } from './values/backend-error.js';
export type { BackendService } from './values/backend-error.js';
