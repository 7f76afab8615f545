/*
 * Hands the app's injected backends to the shared contract cases as one target and exposes a run
 * function on window. The page does no checking itself: each call passes a group to
 * runContractGroup and returns its results. One target serves all runs, so its counter and ability
 * set carry over from group to group.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { AUTH_BACKEND, DOCUMENT_STORE, FILE_STORE, REALTIME_DATABASE } from '../backend';
import { ContractAbility, ContractGroup, ContractResult, ContractTarget, runContractGroup } from '../backend/contract/cases';

declare global {
  interface Window {
    kelvaraContract?: { run(group: ContractGroup): Promise<ContractResult[]> };
    /** Set by a browser test that wraps WebSocket: closes every open socket. */
    kelvaraDropSockets?: () => void;
  }
}

/**
 * Browser-test page that runs the backend contract over whatever backend the app provides:
 * tests call window.kelvaraContract.run(group) and read the outcomes.
 */
@Component({
  selector: 'app-contract-probe',
  template: `<p id="contract-state">{{ state() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractProbeComponent {
  readonly state = signal('contract-ready');

  constructor() {
    const backend = {
      auth: inject(AUTH_BACKEND),
      documents: inject(DOCUMENT_STORE),
      realtime: inject(REALTIME_DATABASE),
      files: inject(FILE_STORE),
    };
    let n = 0;
    const abilities = new Set<ContractAbility>(['rules', 'deviceCache', 'fetchUrl']);
    const target: ContractTarget = {
      name: 'app backend',
      backend,
      abilities,
      // The time alone could repeat within a millisecond; the counter makes the endings differ, -1
      // for the first address and -2 for the next.
      uniqueEmail: (tag) => `${tag}-${Date.now().toString(36)}-${++n}@example.com`,
      dropRealtimeConnection: async () => window.kelvaraDropSockets?.(),
      fetchBytes: async (url) => {
        const r = await fetch(url);
        // fetch resolves on answers such as 404 too, so without this check an error page would
        // pass as file bytes.
        if (!r.ok) throw new Error(`${url} answered ${r.status}`);
        return new Uint8Array(await r.arrayBuffer());
      },
    };
    window.kelvaraContract = {
      run: (group) => {
        // Looked up at run time, so the hook may be installed after the page is built. The target
        // holds this same set and therefore sees the added ability.
        if (window.kelvaraDropSockets) abilities.add('dropConnection');
        return runContractGroup(target, group);
      },
    };
  }
}
