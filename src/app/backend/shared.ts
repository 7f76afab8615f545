/**
 * What the local server shares with the app: the engine, value types and wire form. The server
 * imports only this file, so each module below is loaded once and class checks
 * (instanceof Timestamp) hold across the two. Names are listed one by one: Node reads the
 * exports of this file statically.
 */
export { authError, checkEmail, checkNewPassword, checkPasswordGiven, normalizeEmail, RECENT_LOGIN_MS } from './auth-policy';
export { BackendError, invalidArgument, notFound, permissionDenied, unavailable } from './errors';
export {
  applyWrite,
  canonicalQuery,
  changedKeys,
  checkBatchSize,
  cloneValue,
  collectionIdOf,
  compareDocuments,
  compareValues,
  effectiveOrder,
  inQueryScope,
  matchesQuery,
  MAX_BATCH_WRITES,
  parentPath,
  runQuery,
  validateWrite,
  valuesEqual,
} from './query-engine';
export type { StoredDocument, Write } from './query-engine';
export { normalizeRealtimePath } from './realtime';
export { checkRealtimePath, getAt, MAX_VALUE_DEPTH, pathsOverlap, prepareValue, segments, setAt, setMany, updatePaths } from './realtime-tree';
export type { Tree } from './realtime-tree';
export { collectionGroupQuery, collectionRef, docRef, limit, orderBy, query, where } from './refs';
export type { FieldOrder, Query, QuerySpec } from './refs';
export { arrayRemove, arrayUnion, deleteField, FieldValue, increment, serverTimestamp, Timestamp } from './values';
export type { DocumentData } from './values';
export { decodeData, decodeQuery, decodeValue, decodeWrite, encodeData, encodeQuery, encodeValue, encodeWrite } from './wire';
export type { Json } from './wire';
