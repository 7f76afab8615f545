/** Kept so existing imports still work; the code lives in the engine. */
export * from './engine/errors';
