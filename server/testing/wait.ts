/**
 * Resolves once the check holds, trying every 20 ms: for work a server finishes after its answer
 * (a file written once a stream has ended). Past the time-out it fails, naming what it waited for.
 */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
