// Hangar pages speed: the derived values of the aircraft hub and the maintenance page after a
// change (10 aircraft, 200 items, 5,000 entries), and the local server's memory while a 100 MB
// handbook streams through /api/proxy.
// Budgets: each page's recompute median under 5 ms; RSS growth during the transfer under 60 MB.
// Run: node --import tsx scripts/bench-hangar-pages.ts
import '@angular/compiler';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import Fastify from 'fastify';
import { Subject } from 'rxjs';

import { readDocProxySettings } from '../server/api/proxy-settings.ts';
import { registerDocProxy } from '../server/api/proxy.ts';
import { AuthService } from '../src/app/auth/auth.service.ts';
import { UserProfileService } from '../src/app/auth/user-profile.service.ts';
import { Timestamp } from '../src/app/backend/engine/values.ts';
import { WINDOW } from '../src/app/platform/browser.ts';
import { AppStateStore } from '../src/app/state/app-state.store.ts';
import { fakeWindow } from '../src/app/testing/fake-window.ts';
import { ToastService } from '../src/app/toast/toast.service.ts';
import { AircraftHubComponent } from '../src/hangar/aircraft-hub.component.ts';
import { ChecklistSessionService } from '../src/hangar/checklist-model.ts';
import { HangarService } from '../src/hangar/hangar.service.ts';
import { MaintenanceComponent } from '../src/hangar/maintenance.component.ts';
import type { LogbookEntry } from '../src/logbook/logbook-entry.ts';
import { LogbookService } from '../src/logbook/logbook.service.ts';
import { SIGNED_IN_ACCOUNT } from '../src/logbook/signed-in-account.ts';
import { median } from './bench-lib.ts';

// ------------------------------------------------------------ derived values

const lists = new Subject<LogbookEntry[]>();
const win = fakeWindow();
/**
 * Both pages and HangarService come from this one injector, so a change made through the service
 * reaches both. The rest are constant stubs, except that getMyEntries hands out the lists subject,
 * which lets the loop decide when a logbook arrives.
 */
const injector = Injector.create({
  providers: [
    { provide: WINDOW, useValue: win },
    { provide: DOCUMENT, useValue: {} },
    { provide: SIGNED_IN_ACCOUNT, useValue: { current: () => ({ uid: 'bench' }), changes: new Subject() } },
    { provide: LogbookService, useValue: { cachedEntries: null, getMyEntries: () => lists } },
    { provide: ToastService, useValue: { error: () => 0, success: () => 0 } },
    { provide: AuthService, useValue: { getCurrentUser: () => null } },
    { provide: UserProfileService, useValue: {} },
    { provide: AppStateStore, useValue: { load: () => undefined } },
    { provide: Router, useValue: { navigate: async () => true } },
    { provide: DomSanitizer, useValue: { bypassSecurityTrustHtml: (s: string) => s } },
    HangarService,
    ChecklistSessionService,
  ],
});
const hangar = injector.get(HangarService);
const types: [string, string][] = [
  ['c172sp', 'Cessna 172S'],
  ['be58', 'Baron G58'],
  ['sr22-g6', 'SR22'],
  ['pa28-181', 'Archer'],
  ['j3-cub', 'Cub'],
];
// i % 5 uses each of the five types twice, and the registrations run from N100KV to N109KV.
for (let i = 0; i < 10; i++) {
  const [wb, name] = types[i % types.length];
  const ac = hangar.addAircraft(`N${100 + i}KV`, name, wb, 1000 + i);
  hangar.updateAircraft(ac.id, { tachBaselineAt: 0 });
  for (let j = 0; j < 20; j++) {
    hangar.addItem(ac.id, {
      label: `Item ${j}`,
      intervalMonths: 12,
      lastDoneDate: `2025-${String((j % 12) + 1).padStart(2, '0')}-10`,
      intervalHours: 50,
      lastDoneTach: 990 + j,
    });
  }
}
/**
 * Created with new inside the injection context, the components find their services but render no
 * template, so only the reads below are measured.
 */
const hub = runInInjectionContext(injector, () => new AircraftHubComponent());
const mx = runInInjectionContext(injector, () => new MaintenanceComponent());
hangar.setActive(hangar.aircraft()[0].id);

/**
 * k % 12 yields N100KV to N111KV, so two of the twelve registrations belong to no aircraft here:
 * N100KV gets 417 of the 5,000 entries, N110KV gets 416 that match none. Ids contain the round, so
 * no list repeats an id from an earlier one.
 */
const makeEntries = (round: number): LogbookEntry[] =>
  Array.from(
    { length: 5000 },
    (_, k) =>
      ({
        id: `e${round}-${k}`,
        registration: `N${100 + (k % 12)}KV`,
        totalTime: 0.5 + (k % 7) / 10,
        from: 'KPAO',
        to: 'KSQL',
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + k),
      }) as LogbookEntry,
  );

/**
 * Takes in a number from the reads and is printed at the end, so the engine cannot drop them as
 * unused work.
 */
let sink = 0;
/**
 * A lazily derived value costs nothing until it is asked for, so a figure of the hub page is
 * measured only if it is read here.
 */
const readHub = () => {
  sink += hub.tach() + hub.counted().length + hub.countedHrs() + hub.hoursInTail() + hub.mxRows().length + hub.mxTop().length;
  sink +=
    hub.alerts() + hub.clTotal() + hub.clDone() + hub.traitTags().length + hub.vsLabels().length + hub.speedCount() + (hub.art() ? 1 : 0);
};
const readMx = () => {
  sink += mx.tachNow() + mx.counted() + mx.rows().length + mx.templatesLeft().length;
  for (const r of mx.rows()) sink += mx.barPct(r.item, r.due) + mx.headline(r.due).length + mx.subline(r.item, r.due).length;
};
readHub();
readMx();

const hubTimes: number[] = [];
const mxTimes: number[] = [];
for (let round = 0; round < 40; round++) {
  // A new logbook list, then a sign-off: the two changes that move every figure.
  lists.next(makeEntries(round));
  // The clock starts after the list has been delivered, so building and sending the entries is not
  // counted. The hub is read first, so any cached value of the shared service that both pages use
  // is computed on the hub's time.
  let t = performance.now();
  readHub();
  hubTimes.push(performance.now() - t);
  t = performance.now();
  readMx();
  mxTimes.push(performance.now() - t);

  // 1100 + round gives each sign-off a different reading, 1100 up to 1139, while the date stays
  // the same. The sign-off runs before the clock starts again.
  const item = hangar.mx().find((i) => i.aircraftId === hangar.active()?.id);
  if (item) hangar.complete(item.id, '2026-06-01', 1100 + round, 'bench');
  t = performance.now();
  readHub();
  hubTimes.push(performance.now() - t);
  t = performance.now();
  readMx();
  mxTimes.push(performance.now() - t);
}
// Two samples per round make 80 for each page. The first ten, from rounds 0 to 4, are dropped as
// warm-up, and the median is taken over the other 70.
console.log(`aircraft hub derived values after a change: median ${median(hubTimes.slice(10)).toFixed(2)} ms (budget 5 ms)`);
console.log(
  `maintenance page derived values after a change: median ${median(mxTimes.slice(10)).toFixed(2)} ms (budget 5 ms) [${Math.round(sink) % 10}]`,
);

// ------------------------------------------------------------ a 100 MB handbook through the proxy

async function benchProxy(): Promise<void> {
  // 104,857,600 bytes, exactly 400 chunks of 256 KiB. The first piece swaps nine bytes for the
  // nine-byte PDF header, so its length stays that of a full chunk and the sum matches the
  // content-length.
  const total = 100 * 1024 * 1024;
  const chunk = Buffer.alloc(256 * 1024, 0x20);
  const upstream = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(total) });
    let sent = 0;
    // Writes until the socket's buffer is full, then stops and resumes on drain; sent lives
    // outside, so it continues where it left off. Without the wait, the whole 100 MB would queue
    // up in this process and spoil the memory figure.
    const pump = () => {
      while (sent < total) {
        const piece =
          sent === 0
            ? Buffer.concat([Buffer.from('%PDF-1.7\n'), chunk.subarray(9)])
            : chunk.subarray(0, Math.min(chunk.length, total - sent));
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  const port = (upstream.address() as AddressInfo).port;
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const app = Fastify();
  registerDocProxy(app, {
    settings: readDocProxySettings({ KELVARA_FAA_WEB_URL: `http://127.0.0.1:${port}`, KELVARA_UPSTREAM_LOOPBACK_ONLY: '1' }),
    dataDir: dir,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const growth: number[] = [];
    for (let round = 0; round < 3; round++) {
      // gc exists only when node runs with --expose-gc. Without it the call is skipped, and the
      // starting figure may still hold garbage from the round before.
      global.gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      // A new URL each round, so every transfer comes from upstream and is written to disk.
      const docurl = encodeURIComponent(`https://www.faa.gov/handbook-${round}.pdf`);
      const res = await fetch(`${base}/api/proxy?docurl=${docurl}`);
      let got = 0;
      // Only the length of each part is kept, so the reader does not hold the handbook in memory.
      for await (const part of res.body as unknown as AsyncIterable<Uint8Array>) got += part.length;
      clearInterval(timer);
      // A failed or shortened transfer would show a flattering memory figure, so it ends the run
      // instead.
      if (res.status !== 200 || got !== total) throw new Error(`proxy transfer failed: ${res.status}, ${got} bytes`);
      growth.push((peak - before) / (1024 * 1024));
    }
    // The upstream and the reader live in this process too, so the figure is an upper bound for the proxy.
    console.log(`100 MB handbook through /api/proxy: median RSS growth ${median(growth).toFixed(1)} MB (budget 60 MB)`);
  } finally {
    // The server closes before its data directory is deleted, so it is no longer serving from
    // files that are being removed.
    await app.close();
    upstream.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Only an error sets exit code 1; a figure over its budget is printed and leaves the code alone.
void benchProxy().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
