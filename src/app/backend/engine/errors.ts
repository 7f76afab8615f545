/**
 * Failures of the backend layer. `code` carries the hosted service's codes, so callers can
 * switch on them whichever implementation is behind the layer:
 * documents "permission-denied", "not-found", "invalid-argument", "unavailable", ...;
 * authentication "auth/..."; file store "storage/...".
 */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function permissionDenied(message = 'Missing or insufficient permissions.'): BackendError {
  return new BackendError('permission-denied', message);
}

export function invalidArgument(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export function notFound(message: string): BackendError {
  return new BackendError('not-found', message);
}

export function unavailable(message = 'Failed to reach the backend: the client is offline.'): BackendError {
  return new BackendError('unavailable', message);
}

export function errorCode(err: unknown): string {
  return err && typeof err === 'object' && 'code' in err && typeof err.code === 'string' ? err.code : '';
}
