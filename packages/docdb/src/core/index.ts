export {
  decodeDocData,
  decodeDocValue,
  decodeTime,
  decodeUpdateData,
  decodeWriteData,
  encodeDocData,
  encodeDocValue,
  encodeTime,
  encodeUpdateData,
  encodeWriteData,
} from './codec.js';
export type { WireMap, WireTime, WireValue } from './codec.js';
export { alreadyExists, invalidArgument, notFound } from './errors.js';
export { DOC_ID_FIELD, formatFieldPath, parseFieldPath } from './field-path.js';
export {
  MAX_DEPTH,
  MAX_DOC_BYTES,
  MAX_FIELD_NAME_BYTES,
  MAX_IN_VALUES,
  MAX_PATH_BYTES,
  MAX_PATH_SEGMENTS,
  MAX_WRITES_PER_COMMIT,
  checkCommitSize,
  checkDocSize,
  checkFieldName,
  docSize,
} from './limits.js';
export { mutationIdStamp, newMutationId } from './mutation-id.js';
export {
  autoId,
  checkCollectionPath,
  checkDocPath,
  childPath,
  collectionOf,
  compareDocPaths,
  isCollectionPath,
  isDocPath,
  lastSegment,
  parentDocOf,
  pathSegments,
} from './paths.js';
export {
  PROTOCOL_VERSION,
  decodeDoc,
  decodeWrite,
  encodeClientFrame,
  encodeDoc,
  encodeServerFrame,
  encodeWrite,
  parseClientFrame,
  parseFrameText,
  parseServerFrame,
} from './protocol.js';
export type {
  AuthFrame,
  AuthedFrame,
  ClientFrame,
  CommitFrame,
  CommittedFrame,
  Doc,
  DocFrame,
  DocsFrame,
  ErrorFrame,
  GetFrame,
  HelloFrame,
  ListenErrorFrame,
  ListenFrame,
  ListenTarget,
  ReadyFrame,
  RunQueryFrame,
  ServerFrame,
  SnapFrame,
  UnlistenFrame,
  WireClientFrame,
  WireDoc,
  WireListenTarget,
  WireServerFrame,
  WireWrite,
  Write,
} from './protocol.js';
export { checkQuery, effectiveOrder, isRangeOp } from './query.js';
export { decodeQuery, encodeQuery } from './query-wire.js';
export type { Direction, Filter, FilterOp, OrderKey, Query } from './query.js';
export type { WireFilter, WireOrder, WireQuery } from './query-wire.js';
export { compareCodePoints, utf8Length } from './utf8.js';
export { KeyWriter, compareKeys, indexValueKey, prefixEnd, typeTag } from './index-key.js';
export { compareValues, isMapValue, typeOrder, valuesEqual } from './ordering.js';
export { valueAt } from './field-value-at.js';
export { equalityKey } from './equality-key.js';
export { fieldReader } from './field-reader.js';
export type { FieldReader, QueryDoc } from './field-reader.js';
export { filterMatcher, inCollection, queryMatcher } from './matcher.js';
export { cursorOf } from './cursor.js';
export { docComparator, queryKeeper, queryRunner, runQuery } from './run-query.js';
export type { QueryRunner } from './run-query.js';
export { applyResultChanges, resultChanges } from './result-changes.js';
export type { ResultChange } from './result-changes.js';
export { changesIn } from './change-frames.js';
export type {
  ChangedDocBody,
  ChangeStep,
  ChangesFrame,
  WireChangeStep,
  WireChangesFrame,
} from './change-frames.js';
export { applyWrite, applyWriteEncoded, checkPrecondition } from './apply.js';
export type { EncodedDoc, ServerTime } from './apply.js';
export { checkStoredDoc } from './doc-size.js';
export { checkNodePath, nodeInvalid } from './node-path.js';
export {
  MAX_NODE_BYTES,
  MAX_NODE_DEPTH,
  isNodeServerTime,
  parseNodeWrite,
  resolveNodeWrite,
} from './node-value.js';
export type { NodeServerTime, NodeValue, NodeWriteValue } from './node-value.js';
export type {
  NodeClientFrame,
  NodeDoneFrame,
  NodeRemoveFrame,
  NodeServerFrame,
  NodeSetFrame,
  NodeUnwatchFrame,
  NodeValueFrame,
  NodeWatchErrorFrame,
  NodeWatchFrame,
} from './node-frames.js';
export type {
  PushClientFrame,
  PushDeleteFrame,
  PushFrame,
  PushNotification,
  PushRegisterFrame,
  PushServerFrame,
  PushTokenFrame,
} from './push-frames.js';
