/*
 * Checks the order and the early exits of startApp with fake steps that write their names into a
 * shared list. Comparing the whole list also proves that no further step ran.
 */
import { StartUpSteps, startApp } from './start-up';

/**
 * Each call makes a fresh list, so tests share nothing; pending is the answer of
 * applyPendingBundle.
 */
function steps(pending: boolean, failing?: 'bootstrap') {
  const order: string[] = [];
  const fake: StartUpSteps = {
    installNativeApiRewrite: () => void order.push('rewrite'),
    installFetchErrorReporting: () => void order.push('error reporter'),
    applyPendingBundle: async () => {
      order.push('pending bundle');
      return pending;
    },
    bootstrap: async () => {
      order.push('bootstrap');
      // The name is pushed before the throw, so a failed bootstrap still appears in the order.
      if (failing === 'bootstrap') throw new Error('no boot');
    },
    startBundleUpdates: async () => void order.push('bundle updates'),
  };
  return { order, fake };
}

describe('startApp', () => {
  it('rewrites, installs the reporter, looks for a pending bundle, then starts the shell and the bundle updates', async () => {
    const { order, fake } = steps(false);
    await startApp(fake);
    expect(order).toEqual(['rewrite', 'error reporter', 'pending bundle', 'bootstrap', 'bundle updates']);
  });

  it('starts nothing more when a pending bundle is applied: the shell is not shown in that run', async () => {
    const { order, fake } = steps(true);
    await startApp(fake);
    expect(order).toEqual(['rewrite', 'error reporter', 'pending bundle']);
  });

  it('logs a failed bootstrap and starts no bundle updates', async () => {
    // The silent mock keeps the expected error out of the test output and records it for the check
    // below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { order, fake } = steps(false, 'bootstrap');
    await startApp(fake);
    expect(order).toEqual(['rewrite', 'error reporter', 'pending bundle', 'bootstrap']);
    expect(error).toHaveBeenCalledWith(new Error('no boot'));
    error.mockRestore();
  });
});
