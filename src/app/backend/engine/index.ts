/**
 * The document and realtime engine the app and the local server share. Nothing here knows
 * Angular, the browser or Node: every file imports only from this folder, and everything
 * outside it imports through this file.
 */
export * from './auth-policy';
export * from './errors';
export * from './query-engine';
export * from './realtime-path';
export * from './realtime-tree';
export * from './refs';
export * from './socket-messages';
export * from './values';
export * from './wire';
