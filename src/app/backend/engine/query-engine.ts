/**
 * The one query and write engine of the document database. The in-memory store, the device
 * cache and the local server all evaluate queries and apply writes through it, so they agree.
 * Pure TypeScript: no Angular, no browser or Node APIs.
 */
export * from './apply';
export * from './compare';
export * from './query';
export * from './validate';
