/*
 * Runs the shared contract cases against the in-memory backend and checks the outcomes they
 * report. Each test builds its own target, so no accounts or documents carry over between tests.
 * The target claims neither 'rules' nor 'deviceCache', so cases needing those come back as
 * skipped, which the group tests accept. The last test checks the runner itself.
 */
import { createMemoryBackend } from '../memory/memory-backend';
import { CONTRACT_CASES, ContractGroup, ContractTarget, runContractGroup } from './cases';

function memoryTarget(): ContractTarget {
  const backend = createMemoryBackend();
  let n = 0;
  return {
    name: 'memory',
    backend,
    abilities: new Set(['dropConnection', 'fetchUrl']),
    uniqueEmail: (tag) => `${tag}-${++n}@contract.test`,
    dropRealtimeConnection: async () => backend.realtime.disconnect(),
    fetchBytes: async (url) => {
      // The leading slash goes first, then the escapes: "/avatars%2Fu1" becomes "avatars/u1".
      const path = decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));
      const file = backend.files.files.get(path);
      if (!file) throw new Error(`nothing served at ${url}`);
      return file.bytes;
    },
  };
}

describe('backend contract over the memory backend', () => {
  const groups: ContractGroup[] = ['documents', 'rules', 'realtime', 'files', 'auth'];
  it.each(groups)('%s', async (group) => {
    const results = await runContractGroup(memoryTarget(), group);
    expect(results.filter((r) => r.outcome === 'failed')).toEqual([]);
    expect(results.length).toBe(CONTRACT_CASES.filter((c) => c.group === group).length);
  });

  it('reports a failing case with its reason and skips a case whose ability is missing', async () => {
    const t = memoryTarget();
    // A store that forgets merges must fail the merge case.
    const real = t.backend.documents.setDoc.bind(t.backend.documents);
    // Dropping the options turns the merge into a replacement, so `userId` and `a` are lost.
    t.backend.documents.setDoc = (ref, data) => real(ref, data);
    const results = await runContractGroup(t, 'documents');
    const merge = results.find((r) => r.name.startsWith('merge'))!;
    expect(merge.outcome).toBe('failed');
    expect(merge.message).toMatch(/after merge/);
    const rules = await runContractGroup(t, 'rules');
    expect(rules.every((r) => r.outcome === 'skipped' && /needs rules/.test(r.message ?? ''))).toBe(true);
  });
});
