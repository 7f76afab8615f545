/**
 * The app's backend layer. Services import from here and inject the tokens; only the provider
 * functions know which implementation stands behind them.
 */
export * from './auth';
export * from './documents';
export * from './errors';
export * from './files';
export * from './realtime';
export { autoId, collectionGroupQuery, collectionRef, docRef, limit, orderBy, query, where } from './refs';
export type {
  CollectionReference,
  DocumentReference,
  FieldFilter,
  FieldOrder,
  OrderDirection,
  Query,
  QueryConstraint,
  Queryable,
  QuerySpec,
  WhereOp,
} from './refs';
export { MAX_BATCH_WRITES } from './query-engine';
export { isOwnPhotoURL, isOwnPhotoURLHere } from './photo-url';
export { arrayRemove, arrayUnion, deleteField, increment, Timestamp } from './values';
export type { DocumentData, SetOptions, UpdateData } from './values';
export { AUTH_BACKEND, DOCUMENT_STORE, FILE_STORE, provideMemoryBackend, REALTIME_DATABASE } from './backend.tokens';
export { provideLocalBackend } from './backend.providers';
