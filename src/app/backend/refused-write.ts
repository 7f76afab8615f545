import { HeldWrite, heldWrite } from './documents';

/** A write the device did not take: both answers fail with the same error. */
export function refusedWrite<T = void>(error: unknown): HeldWrite<T> {
  const failed = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  return heldWrite(failed as Promise<T>, failed);
}
