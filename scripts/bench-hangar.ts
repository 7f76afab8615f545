// Hangar speed: the attention list after a new logbook list (10 aircraft, 200 items, 5,000
// entries) and the checklists of one aircraft; then five 25 MB uploads side by side and the
// local server's memory growth meanwhile.
// Budgets: attention median under 10 ms; checklistsForAircraft median under 1 ms; RSS growth
// during the uploads under 60 MB.
// Run: node --import tsx scripts/bench-hangar.ts
import '@angular/compiler';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Injector, runInInjectionContext } from '@angular/core';
import Fastify from 'fastify';
import { Subject } from 'rxjs';

import { registerUploadRoutes } from '../server/api/uploads.ts';
import { registerBackend } from '../server/backend/index.ts';
import { signUp } from '../server/testing/client.ts';
import { testSettings } from '../server/testing/services.ts';
import { Timestamp } from '../src/app/backend/engine/values.ts';
import { WINDOW } from '../src/app/platform/browser.ts';
import { fakeWindow } from '../src/app/testing/fake-window.ts';
import { ToastService } from '../src/app/toast/toast.service.ts';
import { checklistsForAircraft } from '../src/hangar/checklist-model.ts';
import { HangarService } from '../src/hangar/hangar.service.ts';
import type { LogbookEntry } from '../src/logbook/logbook-entry.ts';
import { LogbookService } from '../src/logbook/logbook.service.ts';
import { SIGNED_IN_ACCOUNT } from '../src/logbook/signed-in-account.ts';
import { median } from './bench-lib.ts';

// ------------------------------------------------------------ attention and checklists

const lists = new Subject<LogbookEntry[]>();
/**
 * The logbook stub returns the lists subject, so a logbook reaches the service exactly when the
 * benchmark calls lists.next.
 */
const injector = Injector.create({
  providers: [
    { provide: WINDOW, useValue: fakeWindow() },
    { provide: SIGNED_IN_ACCOUNT, useValue: { current: () => ({ uid: 'bench' }), changes: new Subject() } },
    { provide: LogbookService, useValue: { cachedEntries: null, getMyEntries: () => lists } },
    { provide: ToastService, useValue: { error: () => 0 } },
  ],
});
const hangar = runInInjectionContext(injector, () => new HangarService());
const types: [string, string][] = [
  ['c172sp', 'Cessna 172S'],
  ['be58', 'Baron G58'],
  ['sr22-g6', 'SR22'],
  ['pa28-181', 'Archer'],
  ['j3-cub', 'Cub'],
];
for (let i = 0; i < 10; i++) {
  const [wb, name] = types[i % types.length];
  const ac = hangar.addAircraft(`N${100 + i}KV`, name, wb, 1000 + i);
  // 0 is lower than the createdAt of every entry generated below, which all lie from
  // 1,700,000,000,000 upwards.
  hangar.updateAircraft(ac.id, { tachBaselineAt: 0 });
  for (let j = 0; j < 20; j++) {
    // The month cycles with j: items 0 and 12 both get 2025-01-10, item 11 gets 2025-12-10. The
    // tach values run from 990 to 1009, so no two items of an aircraft are the same.
    hangar.addItem(ac.id, {
      label: `Item ${j}`,
      intervalMonths: 12,
      lastDoneDate: `2025-${String((j % 12) + 1).padStart(2, '0')}-10`,
      intervalHours: 50,
      lastDoneTach: 990 + j,
    });
  }
}
// Must come before the first lists.next: a Subject keeps nothing for late subscribers, so a list
// sent before the service listens would be lost.
hangar.ensureLogbook();
const makeEntries = (round: number): LogbookEntry[] =>
  Array.from(
    { length: 5000 },
    (_, k) =>
      ({
        id: `e${round}-${k}`,
        registration: `N${100 + (k % 12)}KV`,
        totalTime: 0.5 + (k % 7) / 10,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + k),
      }) as LogbookEntry,
  );

const attentionTimes: number[] = [];
// The entries are built before the clock starts, but sending them is timed together with the read,
// so whatever the service does on arrival counts too. The first five of the 30 samples are later
// dropped as warm-up.
for (let round = 0; round < 30; round++) {
  const entries = makeEntries(round);
  const t = performance.now();
  lists.next(entries);
  hangar.attention();
  attentionTimes.push(performance.now() - t);
}

const active = hangar.aircraft()[1];
// One hidden and one added line give the checklists some modifications to work in, so the timing
// does not cover an unmodified aircraft only.
hangar.updateAircraft(active.id, { checklistMods: { ru: { hidden: ['vac'], added: [{ id: 'u-1', action: 'Oxygen', label: 'Check' }] } } });
const checkTimes: number[] = [];
let sink = 0;
// The aircraft is fetched from the service on each pass, because active was taken before the
// update above. The summed lengths keep the calls from being optimised away, and the first 100
// samples are dropped.
for (let i = 0; i < 2000; i++) {
  const t = performance.now();
  sink += checklistsForAircraft(hangar.aircraft()[1]).length;
  checkTimes.push(performance.now() - t);
}

console.log(`attention after a new logbook list: median ${median(attentionTimes.slice(5)).toFixed(2)} ms (budget 10 ms)`);
console.log(`checklistsForAircraft: median ${median(checkTimes.slice(100)).toFixed(3)} ms (budget 1 ms) [${sink}]`);

// ------------------------------------------------------------ parallel uploads

async function benchUploads(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const settings = testSettings(dir);
  const app = Fastify();
  const backend = await registerBackend(app, settings);
  await registerUploadRoutes(app, { backend, settings: settings.uploads, dataDir: settings.dataDir });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const pilots = await Promise.all(Array.from({ length: 5 }, (_, i) => signUp(base, `bench${i}@kelvara.test`)));
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    // Each call returns a new stream with its own sent counter, so the five uploads do not disturb
    // each other. Chunks are made only when the stream is pulled, which keeps the client from
    // holding whole files in memory.
    const body = (): ReadableStream<Uint8Array> => {
      let sent = 0;
      // The total leaves out the nine header bytes. 26,213,376 plus 9 is 26,213,385 bytes, which
      // stays below 25 MiB (26,214,400). The stream sends 99 full chunks and a last one of 261,120
      // bytes.
      const total = 25 * 1024 * 1024 - 1024;
      return new ReadableStream({
        pull(controller) {
          if (sent === 0) controller.enqueue(new TextEncoder().encode('%PDF-1.7\n'));
          if (sent >= total) return controller.close();
          const n = Math.min(chunk.length, total - sent);
          // The bytes are copied, so the chunk shared by all the streams is never handed to a
          // consumer itself.
          controller.enqueue(new Uint8Array(chunk.subarray(0, n)));
          sent += n;
        },
      });
    };
    const growth: number[] = [];
    for (let round = 0; round < 3; round++) {
      global.gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      // The peak is sampled every 20 ms while the uploads run, so a shorter spike between two
      // samples can go unseen.
      const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      // All five requests start together, and the sampling goes on until the last answer has been
      // read. Node's fetch requires duplex 'half' for a stream body.
      const answers = await Promise.all(
        pilots.map((p) =>
          fetch(`${base}/api/files?kind=document&ext=pdf`, {
            method: 'POST',
            headers: { authorization: `Bearer ${p.idToken}`, 'content-type': 'application/pdf' },
            body: body(),
            duplex: 'half',
          } as RequestInit).then(async (r) => [r.status, await r.text()] as const),
        ),
      );
      clearInterval(timer);
      // One refused upload would lower the load and the figure with it, so anything but five
      // answers of 200 stops the run.
      if (answers.some(([s]) => s !== 200)) throw new Error(`upload failed: ${JSON.stringify(answers)}`);
      growth.push((peak - before) / (1024 * 1024));
    }
    // The client streams live in this process too, so the figure is an upper bound for the server.
    console.log(`five parallel 25 MB uploads: median RSS growth ${median(growth).toFixed(1)} MB (budget 60 MB)`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void benchUploads().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
