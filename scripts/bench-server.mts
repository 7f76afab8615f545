// The local server under load, on loopback only, in one run that stops by itself: an indexed
// owner query over a 10,000-document collection, one write reaching 200 live listeners, large
// realtime updates, 32 concurrent writers, and the HTTP floor (/api/health) for comparison.
// The server runs as its own process on a fresh data folder, as deployed; this process is the
// clients. Prints medians and p99s. Run: node --import tsx scripts/bench-server.mts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { openDatabase } from '../server/backend/db.ts';
import { DocumentService } from '../server/backend/documents.ts';
import { collectionRef, limit, orderBy, query, where } from '../src/app/backend/shared.ts';
import { median, percentile } from './bench-lib.ts';

/**
 * An ES module has no require of its own. This one finds the absolute path of ws, which the
 * listener threads need because their code is evaluated from a string and has no file of its own
 * to resolve packages from.
 */
const require = createRequire(import.meta.url);
/**
 * Keep this a multiple of 500: seeding writes whole batches, so any other number would store more
 * entries than the printed counts say.
 */
const DOCS = 10_000;
const QUERY_ROUNDS = 300;
const LISTENERS = 200;
const FANOUT_WRITES = 20;
const UPDATE_ROUNDS = 20;
const WRITERS = 32;
const COMMITS_PER_WRITER = 100;
const HEALTH_REQUESTS = 6_000;
/**
 * Must divide both WRITERS and LISTENERS. Each thread gets an equal share, 32 / 4 = 8 loops or 200
 * / 4 = 50 sockets, and a fractional share would be cut down to a whole number, leaving fewer
 * clients than the labels claim.
 */
const CLIENT_THREADS = 4;

// Load clients in threads of their own, so the clients' work does not cap what is measured.
const CLIENT = `
const { parentPort, workerData: w } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
(async () => {
  const times = [];
  await Promise.all(Array.from({ length: w.loops }, async (_, l) => {
    for (let i = 0; i < w.count; i++) {
      const body = w.kind === 'commit'
        ? JSON.stringify({ writes: [{ kind: 'set', path: 'logbookEntries/w' + w.run + '-' + w.thread + '-' + l + '-' + i, data: { userId: w.uid, date: 'z' + (performance.timeOrigin + performance.now()).toFixed(3), n: i } }] })
        : undefined;
      const s = performance.now();
      const res = await fetch(w.base + (w.kind === 'commit' ? '/backend/v1/documents/commit' : '/api/health'), body
        ? { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + w.token }, body }
        : {});
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error('status ' + res.status);
      times.push(performance.now() - s);
    }
  }));
  parentPort.postMessage(times);
})().catch((e) => { parentPort.postMessage({ error: String(e) }); });
`;

// Live listeners in threads of their own: each opens its sockets, listens to the query and counts
// what arrives until told to stop.
const LISTENER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const WebSocket = require(w.wsPath);
let messages = 0, bytes = 0;
const sockets = [];
(async () => {
  await Promise.all(Array.from({ length: w.count }, (_, i) => new Promise((ready, fail) => {
    const ws = new WebSocket(w.url);
    sockets.push(ws);
    ws.once('error', fail);
    ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', rid: 1, token: w.token })));
    ws.on('message', (d) => {
      const text = d.toString();
      if (text.startsWith('{"t":"ack"')) {
        ws.send(JSON.stringify({ t: 'listen', id: 'q' + i, target: { query: w.query }, deltas: w.deltas }));
        return;
      }
      if (text.startsWith('{"t":"docs"') && !ws.ready) { ws.ready = true; ready(); return; }
      messages++;
      bytes += text.length;
    });
  })));
  parentPort.postMessage('ready');
})().catch((e) => parentPort.postMessage({ error: String(e) }));
parentPort.on('message', () => {
  for (const ws of sockets) ws.close();
  parentPort.postMessage({ messages, bytes });
});
`;

/** Opens `total` live listeners over the client threads; resolves once every one has its first result. */
async function listeners(total: number, extra: Record<string, unknown>): Promise<() => Promise<{ messages: number; bytes: number }>> {
  // A single failing thread rejects the whole set, so no round is measured with fewer listeners
  // than asked for.
  const workers = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise<Worker>((done, fail) => {
          const worker = new Worker(LISTENER, {
            eval: true,
            workerData: { count: total / CLIENT_THREADS, wsPath: require.resolve('ws'), ...extra },
          });
          // The first message is either 'ready' or an error object. Listening only once matters:
          // the next message from the same thread is its final count, which belongs to the stop
          // function below.
          worker.once('message', (m) => (m === 'ready' ? done(worker) : fail(new Error(m.error))));
          worker.once('error', fail);
        }),
    ),
  );
  // The stop function can be used once, since it ends the threads. The counts leave out the auth
  // answers and the first result of each socket, so they hold only what arrived because of later
  // writes.
  return async () => {
    const counts = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<{ messages: number; bytes: number }>((done) => {
            // Attached before 'stop' is posted so that the answer cannot be missed. The thread is
            // ended only after its counts have arrived, as terminating it earlier would lose them.
            worker.once('message', (m) => {
              done(m);
              void worker.terminate();
            });
            worker.postMessage('stop');
          }),
      ),
    );
    return counts.reduce((a, b) => ({ messages: a.messages + b.messages, bytes: a.bytes + b.bytes }), { messages: 0, bytes: 0 });
  };
}

/** Runs `loops` client loops of `count` requests each, spread over the client threads. */
async function load(
  kind: 'commit' | 'health',
  loops: number,
  count: number,
  extra: Record<string, string>,
): Promise<{ times: number[]; seconds: number }> {
  // The clock also covers starting the threads, so a rate worked out from `seconds` is slightly
  // lower than the pace of the requests alone. The single request times do not include it.
  const t = performance.now();
  const parts = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      (_, thread) =>
        new Promise<number[]>((done, fail) => {
          // For commits, the thread number and the caller's `run` become part of each document
          // path, together with the loop and request numbers. That keeps every write a new
          // document instead of an overwrite of another client's.
          const worker = new Worker(CLIENT, { eval: true, workerData: { kind, loops: loops / CLIENT_THREADS, count, thread, ...extra } });
          // A thread posts once, at its end: the array of its request times, or an error object if
          // any request failed. One bad status therefore fails the whole load and no partial
          // figures are reported.
          worker.once('message', (m) => (Array.isArray(m) ? done(m) : fail(new Error(m.error))));
          worker.once('error', fail);
        }),
    ),
  );
  return { times: parts.flat(), seconds: (performance.now() - t) / 1000 };
}

/**
 * Short times keep three decimals and longer ones a single decimal: 0.4567 prints as 0.457 ms,
 * 12.34 as 12.3 ms.
 */
const ms = (x: number) => `${x.toFixed(x < 10 ? 3 : 1)} ms`;
/**
 * The target is only printed beside the figures. Nothing compares the two, so a missed target does
 * not fail the run.
 */
const line = (label: string, xs: number[], target = '') =>
  console.log(
    `${label.padEnd(48)} median ${ms(median(xs)).padStart(10)}   p99 ${ms(percentile(xs, 0.99)).padStart(10)}${target ? `   (${target})` : ''}`,
  );

const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
// A free loopback port: the server's settings take only a real port number.
const port = await new Promise<number>((done) => {
  // Port 0 lets the system pick a free port. The probe is closed before the number is handed on,
  // since the server could not bind the port while the probe still held it.
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const addr = probe.address();
    probe.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
  });
});
/**
 * Standard output is piped because the start-up line is read from it below, while errors go
 * straight to the terminal. Setting BENCH_PROF makes Node record a CPU profile of the server.
 */
const server = spawn(
  process.execPath,
  [
    ...(process.env['BENCH_PROF'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof2'] : []),
    '--import',
    'tsx',
    resolve(import.meta.dirname, '../server/main.ts'),
  ],
  {
    env: {
      ...process.env,
      KELVARA_HOST: '127.0.0.1',
      KELVARA_PORT: String(port),
      KELVARA_DATA_DIR: dataDir,
      KELVARA_DIST_DIR: join(dataDir, 'no-dist'),
      // The bench measures the server's own pace, not the per-pilot budget.
      KELVARA_LIMIT_WRITES_PER_PILOT: '100000000/60',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const base = await new Promise<string>((done, fail) => {
  // Output arrives in chunks of any size, so it is collected and the whole text is searched again
  // each time. The start-up line may not be the first thing printed.
  let out = '';
  const timer = setTimeout(() => fail(new Error('the server did not start within 30 s')), 30_000);
  server.stdout!.on('data', (d) => {
    out += String(d);
    const m = /listening on (http:\/\/\S+)/.exec(out);
    if (m) {
      clearTimeout(timer);
      done(m[1]);
    }
  });
  // Reports a failed start at once instead of after the 30 s limit. When the server is stopped
  // normally later on, this fires too but has no effect, because the promise is already settled.
  server.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
});

/**
 * Resolves for error statuses too, so callers must check `status` or the content themselves. The
 * answer has to be JSON, and reading it is part of any time measured around this call.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Resolves at the first message after the auth request, so the caller gets a socket whose auth has
 * been answered. That message is used up here and does not reach handlers the caller attaches
 * afterwards.
 */
function openSocket(token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/backend/v1/ws');
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'auth', rid: 1, token }));
      ws.once('message', () => resolve(ws));
    });
  });
}

try {
  // This one account owns every document the bench writes, and its uid and token serve all HTTP
  // and socket clients.
  const pilot = (await post('/backend/v1/auth/signUp', { email: 'bench@kelvara.test', password: 'secret12' })).json;
  const uid: string = pilot.user.uid;
  const token: string = pilot.idToken;

  // ---------------------------------------------------------------- seed
  let t = performance.now();
  for (let i = 0; i < DOCS; i += 500) {
    const writes = Array.from({ length: 500 }, (_, k) => {
      const n = i + k;
      // Entries lie 7 hours apart, so three or four share a date: n = 0 to 3 fall on 2015-01-01
      // and n = 4 on the next day. The last, n = 9,999, is 69,993 hours on, at 2022-12-26, which
      // leaves later dates free for writes that must sort as newest.
      const day = new Date(Date.UTC(2015, 0, 1) + n * 3_600_000 * 7).toISOString().slice(0, 10);
      return {
        kind: 'set' as const,
        path: `logbookEntries/b${String(n).padStart(5, '0')}`,
        data: { userId: uid, date: day, aircraftId: `N${n % 40}`, totalTime: (n % 30) / 10, route: 'KBOS KPVD', landings: 1 + (n % 3) },
      };
    });
    const r = await post('/backend/v1/documents/commit', { writes }, token);
    if (r.status !== 200) throw new Error(JSON.stringify(r.json));
  }
  console.log(`seeded ${DOCS} logbook entries in ${ms(performance.now() - t)}`);

  // ---------------------------------------------------------------- indexed query
  const wireQuery = {
    collectionPath: 'logbookEntries',
    filters: [{ field: 'userId', op: '==', value: uid }],
    orderBy: [{ field: 'date', dir: 'desc' }],
    limit: 20,
  };
  const overHttp: number[] = [];
  const floor: number[] = [];
  // The two requests alternate, so both series meet the same conditions and their difference shows
  // what the query costs on top of plain HTTP.
  for (let i = 0; i < QUERY_ROUNDS; i++) {
    t = performance.now();
    const r = await post('/backend/v1/documents/query', { query: wireQuery }, token);
    overHttp.push(performance.now() - t);
    // A full page of 20 proves that the query really ran. Without the check, a quick error answer
    // would count as a good time.
    if (r.json.docs?.length !== 20) throw new Error(`the query answered ${JSON.stringify(r.json).slice(0, 200)}`);
    t = performance.now();
    await (await fetch(base + '/api/health')).arrayBuffer();
    floor.push(performance.now() - t);
  }
  line('owner query, limit 20, over HTTP', overHttp);
  line('GET /api/health, one at a time', floor);

  // ---------------------------------------------------------------- fan-out
  const sockets = await Promise.all(Array.from({ length: LISTENERS }, () => openSocket(token)));
  // Arrival times by the path of the newest document in each result, one entry for each listener
  // that heard of it.
  const arrivals = new Map<string, number[]>();
  let ready = 0;
  await new Promise<void>((resolve) => {
    sockets.forEach((ws, i) => {
      let first = true;
      ws.on('message', (d) => {
        const m = JSON.parse(d.toString());
        if (m.t !== 'docs') return;
        // The first result of a socket answers its listen request and is no delivery. Writing
        // starts only when all 200 have had theirs, so that a late first result cannot be mistaken
        // for news of a write.
        if (first) {
          first = false;
          if (++ready === LISTENERS) resolve();
          return;
        }
        // The query sorts by date descending and each fan-out write is dated later than everything
        // before it, from 2030-01-01 to 2030-01-20, so the document just written comes first in
        // the result.
        const top = m.docs[0]?.path as string;
        // Map.set returns the map, so the second get hands back the array just stored when the
        // path is new.
        (arrivals.get(top) ?? arrivals.set(top, []).get(top)!).push(performance.now());
      });
      ws.send(JSON.stringify({ t: 'listen', id: `q${i}`, target: { query: wireQuery } }));
    });
  });
  const commitTimes: number[] = [];
  const delivery: number[] = [];
  for (let w = 0; w < FANOUT_WRITES; w++) {
    const path = `logbookEntries/new${w}`;
    // Taken before the commit is sent, so the delivery time below includes the commit itself and
    // not only the broadcast after it.
    const start = performance.now();
    const r = await post(
      '/backend/v1/documents/commit',
      { writes: [{ kind: 'set', path, data: { userId: uid, date: `2030-01-${String(w + 1).padStart(2, '0')}`, totalTime: 1 } }] },
      token,
    );
    commitTimes.push(performance.now() - start);
    if (r.status !== 200) throw new Error(JSON.stringify(r.json));
    const deadline = performance.now() + 10_000;
    // The wait gives the event loop time to handle incoming messages and holds back the next write
    // until this one has reached everyone. Polling does not blur the result, as arrivals are
    // stamped in the message handler. The deadline turns a lost message into an error instead of
    // an endless wait.
    while ((arrivals.get(path)?.length ?? 0) < LISTENERS && performance.now() < deadline) await new Promise((res) => setTimeout(res, 1));
    const got = arrivals.get(path) ?? [];
    if (got.length < LISTENERS) throw new Error(`only ${got.length} of ${LISTENERS} listeners heard write ${w}`);
    // The slowest listener decides: with arrivals 12, 15 and 40 ms after the start, 40 is
    // recorded.
    delivery.push(Math.max(...got) - start);
  }
  line(`commit answer with ${LISTENERS} listeners`, commitTimes, 'target under 10 ms');
  line(`write reaching the last of ${LISTENERS} listeners`, delivery, 'target p99 under 150 ms');
  // Closed here so that the writes of the later sections are not also sent to these 200 sockets.
  for (const ws of sockets) ws.close();

  // ---------------------------------------------------------------- realtime updates
  const rt = await openSocket(token);
  // Request ids count up from here, which keeps them clear of the 1 used for auth. The first one
  // sent is 11.
  let rid = 10;
  // Sends one message and resolves with the answer that carries the same rid. Other messages on
  // the socket are passed over, and the handler removes itself so that handlers do not pile up
  // over the rounds.
  const ask = (m: Record<string, unknown>) =>
    new Promise<any>((resolve) => {
      const id = ++rid;
      const onMessage = (d: WebSocket.RawData) => {
        const a = JSON.parse(d.toString());
        if (a.rid !== id) return;
        rt.off('message', onMessage);
        resolve(a);
      };
      rt.on('message', onMessage);
      rt.send(JSON.stringify({ ...m, rid: id }));
    });
  // The round number is part of each value, so every update changes all of its paths and none
  // repeats what is already stored.
  const paths = (n: number, round: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { lat: 40 + i / 1e4, lon: -75, round }]));
  const small: number[] = [];
  const refused: number[] = [];
  for (let i = 0; i < UPDATE_ROUNDS; i++) {
    // Built before the clock starts. Turning it into JSON happens inside `ask` and does count.
    const values = paths(1000, i);
    t = performance.now();
    const a = await ask({ t: 'rtdb.update', path: `live/${uid}`, values });
    small.push(performance.now() - t);
    if (a.error) throw new Error(JSON.stringify(a.error));
  }
  for (let i = 0; i < 5; i++) {
    const values = paths(20_000, i);
    t = performance.now();
    const a = await ask({ t: 'rtdb.update', path: `live/${uid}`, values });
    refused.push(performance.now() - t);
    // Only this error code counts as a refusal. An accepted update or a different error stops the
    // bench, because the time would then describe something else.
    if (a.error?.code !== 'invalid-argument') throw new Error('a 20,000-path update was not refused');
    if (i === 0) console.log(`20,000-path update answered: ${a.error.message}`);
  }
  line('realtime update of 1,000 paths', small, 'target under 50 ms');
  line('realtime update of 20,000 paths, refused', refused);
  rt.close();

  // ---------------------------------------------------------------- concurrent writers
  const writers = await load('commit', WRITERS, COMMITS_PER_WRITER, { base, token, uid, run: 'w' });
  line(`commit with ${WRITERS} concurrent writers`, writers.times);
  // All commits over the elapsed time of the whole load, so overlapping requests count in full:
  // 3,200 commits in 2 s give 1,600 a second, whatever a single commit takes.
  console.log(
    `${`commits a second, ${WRITERS} writers`.padEnd(48)} ${(writers.times.length / writers.seconds).toFixed(0)}   (target at least 1,500)`,
  );

  // ---------------------------------------------------------------- writers with everyone listening
  // 200 listeners of the owner query while 32 writers commit, each write the newest so that it
  // enters every listener's window, and the health check asked alongside. Without listeners, with
  // listeners taking whole results (as before changes were sent) and with listeners taking changes.
  const fanout: Record<string, { rate: number; p99: number; health: number; messages: number; bytes: number }> = {};
  let run = 0;
  for (const [label, count, deltas] of [
    ['no listeners', 0, false],
    ['whole results', LISTENERS, false],
    ['changes', LISTENERS, true],
  ] as const) {
    // The number goes into the document paths as f1, f2 and f3, so each round adds 3,200 new
    // documents. The later rounds therefore run on a slightly larger store.
    run++;
    // Waits until every listener has its first result, so the writers never run against a
    // half-connected audience. The round without listeners gets a stop function of the same shape
    // that reports zeros.
    const stop = count
      ? await listeners(count, { url: base.replace(/^http/, 'ws') + '/backend/v1/ws', token, query: wireQuery, deltas })
      : async () => ({ messages: 0, bytes: 0 });
    // Both loads start together, so the health times show how quickly the server answers other
    // requests while it is committing. The health side is one loop in each of 4 threads with 300
    // requests each, 1,200 in all.
    const [w, h] = await Promise.all([
      load('commit', WRITERS, COMMITS_PER_WRITER, { base, token, uid, run: `f${run}` } as Record<string, string>),
      load('health', CLIENT_THREADS, 300, { base }),
    ]);
    // Called only after both loads have ended, so the counts span the whole round. A message that
    // arrives after the stop is not counted.
    const heard = await stop();
    fanout[label] = { rate: w.times.length / w.seconds, p99: quantile(w.times, 0.99), health: quantile(h.times, 0.99), ...heard };
  }
  for (const [label, f] of Object.entries(fanout)) {
    console.log(
      `${`${WRITERS} writers, ${label}`.padEnd(48)} ${f.rate.toFixed(0)} commits/s   commit p99 ${ms(f.p99)}   health p99 ${ms(f.health)}` +
        (f.messages ? `   ${f.messages} messages, ${(f.bytes / 1e6).toFixed(1)} MB` : ''),
    );
  }
  // Comparing rounds of the same run cancels out the speed of the machine: 900 commits a second
  // with changes against 1,500 without listeners prints 0.60x.
  console.log(
    `${'commit rate with 200 listeners taking changes'.padEnd(48)} ${(fanout['changes'].rate / fanout['no listeners'].rate).toFixed(2)}x of none, ` +
      `${(fanout['changes'].rate / fanout['whole results'].rate).toFixed(2)}x of whole results   (target at least 0.5x of none, health p99 under 50 ms)`,
  );

  // ---------------------------------------------------------------- HTTP floor
  const health = await load('health', WRITERS, HEALTH_REQUESTS / WRITERS, { base });
  // Uses the number of requests really made. 6,000 / 32 is 187.5 and each client loops while its
  // counter is below that, so each makes 188 requests, 6,016 together.
  console.log(
    `${`GET /api/health a second, ${WRITERS} clients`.padEnd(48)} ${(health.times.length / health.seconds).toFixed(0)}   (the HTTP floor)`,
  );
  await stopServer();

  // ---------------------------------------------------------------- the query alone
  // The same data folder, opened here once the server has let go of it: the query without HTTP.
  const db = openDatabase(dataDir);
  const documents = new DocumentService(db, { supportAdminEmail: '', clock: Date.now });
  // The same query as `wireQuery`, built with the app's own query functions, so this time can be
  // compared with the one over HTTP.
  const spec = query(collectionRef('logbookEntries'), where('userId', '==', uid), orderBy('date', 'desc'), limit(20)).spec;
  const auth = { uid, email: 'bench@kelvara.test', emailVerified: false };
  const alone: number[] = [];
  for (let i = 0; i < QUERY_ROUNDS; i++) {
    t = performance.now();
    const docs = documents.query(auth, spec);
    alone.push(performance.now() - t);
    if (docs.length !== 20) throw new Error(`the query answered ${docs.length} documents`);
  }
  db.close();
  // The 4 stands for the writer loads so far, one alone and three in the listening rounds: 10,000
  // + 4 x 3,200 + 20 = 22,820. Adding or dropping a round means changing it.
  line(`owner query, limit 20, of ${DOCS + 4 * WRITERS * COMMITS_PER_WRITER + FANOUT_WRITES} in the store`, alone, 'target under 2 ms');
} finally {
  // After a full run the server is already down and this returns at once. After a failure it is
  // still running, and has to end before its data folder is deleted.
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
}

async function stopServer(): Promise<void> {
  // An exit code or signal means the process has already ended. Its exit event would not come
  // again, so waiting for it would hang.
  if (server.exitCode !== null || server.signalCode !== null) return;
  await new Promise((done) => {
    server.once('exit', done);
    server.kill('SIGTERM');
  });
}
