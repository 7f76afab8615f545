/**
 * The contract cases' own small assert: no test framework, so the same cases run in Vitest, in
 * a browser page and against a hosted project.
 */
import { errorCode } from '../engine/errors';
import { Timestamp } from '../engine/values';

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

function show(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x) => (x instanceof Timestamp ? `Timestamp(${x.seconds},${x.nanoseconds})` : x));
  } catch {
    return String(v);
  }
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return same(ka, kb) && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

export function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new ContractFailure(what);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** Awaits the call and checks that it failed with this error code. */
export async function checkFailsWith(code: string, call: () => Promise<unknown>, what: string): Promise<void> {
  let outcome: unknown;
  try {
    outcome = await call();
  } catch (e) {
    if (errorCode(e) !== code) throw new ContractFailure(`${what}: expected "${code}", got "${errorCode(e)}" (${(e as Error)?.message})`);
    return;
  }
  throw new ContractFailure(`${what}: expected "${code}", but it succeeded with ${show(outcome)}`);
}

/** Waits until the condition holds, checking every 20 ms. */
export async function eventually(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new ContractFailure(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
