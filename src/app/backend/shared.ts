/**
 * What the local server shares with the app: the engine in ./engine (query engine, value types,
 * wire form, socket messages). The server imports only this file, so each module is loaded
 * once and class checks (instanceof Timestamp) hold across the two. Names are listed one by
 * one: Node reads the exports of this file statically.
 */
export { authError, checkEmail, checkNewPassword, checkPasswordGiven, normalizeEmail, RECENT_LOGIN_MS } from './engine/index';
export { BackendError, invalidArgument, notFound, permissionDenied, unavailable } from './engine/index';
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
} from './engine/index';
export type { StoredDocument, Write } from './engine/index';
export { normalizeRealtimePath } from './engine/index';
export {
  checkRealtimePath,
  getAt,
  MAX_VALUE_DEPTH,
  pathsOverlap,
  prepareValue,
  segments,
  setAt,
  setMany,
  updatePaths,
} from './engine/index';
export type { Tree } from './engine/index';
export { collectionGroupQuery, collectionRef, docRef, limit, orderBy, query, where } from './engine/index';
export type { FieldOrder, Query, QuerySpec } from './engine/index';
export { arrayRemove, arrayUnion, deleteField, FieldValue, increment, serverTimestamp, Timestamp } from './engine/index';
export type { DocumentData } from './engine/index';
export { CLIENT_MESSAGE_TYPES } from './engine/index';
export type { AckMessage, ClientMessage, ListenTarget, ServerMessage, SocketError, WireDocument } from './engine/index';
export { decodeData, decodeQuery, decodeValue, decodeWrite, encodeData, encodeQuery, encodeValue, encodeWrite } from './engine/index';
export type { Json } from './engine/index';
