type Forward = Record<string, (...args: unknown[]) => unknown>;

/**
 * Gives a page class one prototype method per name that passes the call on to the controller in
 * `field`, so the page still answers to each operation its controllers carry. The page declares
 * the same names in an interface merged with its class.
 */
export function delegateMethods<P, F extends keyof P>(
  page: abstract new (...args: never[]) => P,
  field: F,
  names: readonly (keyof P[F] & string)[],
): void {
  for (const name of names) {
    const method = {
      [name](this: P, ...args: unknown[]): unknown {
        return (this[field] as Forward)[name](...args);
      },
    }[name];
    Object.defineProperty(page.prototype, name, { value: method, writable: true, configurable: true });
  }
}

/** Gives a page class one read-only prototype property per name that reads the controller's member of that name. */
export function delegateReads<P, F extends keyof P>(
  page: abstract new (...args: never[]) => P,
  field: F,
  names: readonly (keyof P[F] & string)[],
): void {
  for (const name of names) {
    Object.defineProperty(page.prototype, name, {
      get(this: P) {
        return (this[field] as Record<string, unknown>)[name];
      },
      configurable: true,
    });
  }
}
