/**
 * The app's backend layer. Services import from here and inject the tokens; only the provider
 * functions know which implementation stands behind them.
 */
export * from './auth';
export * from './documents';
export { liveDocument, liveQuery } from './live-query';
export * from './engine/errors';
export * from './files';
export * from './realtime';
export { autoId, collectionGroupQuery, collectionRef, docRef, limit, orderBy, query, where } from './engine/refs';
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
} from './engine/refs';
export { MAX_BATCH_WRITES } from './engine/validate';
export { isOwnPhotoURL, isOwnPhotoURLHere } from './photo-url';
export { arrayRemove, arrayUnion, deleteField, increment, Timestamp } from './engine/values';
export type { DocumentData, SetOptions, UpdateData } from './engine/values';
export { AUTH_BACKEND, DOCUMENT_STORE, FILE_STORE, REALTIME_DATABASE } from './backend.tokens';
export { provideLocalBackend } from './backend.providers';
