// The fixture chart tile service in a process of its own, for scripts/bench-api-tiles.ts: reads
// the sub-tiles to draw beforehand as JSON [[z, x, y], …] on stdin, then prints "fixture URL".
import { startFixtureServer } from '../server/testing/upstreams/fixture-server.ts';
import { chartTilePng, tileHandlers } from '../server/testing/upstreams/tiles-fixture.ts';

let input = '';
for await (const chunk of process.stdin) input += String(chunk);
for (const [z, x, y] of JSON.parse(input) as [number, number, number][]) chartTilePng(z, x, y);
const fx = await startFixtureServer(tileHandlers());
// The log of requests would only grow here.
setInterval(() => fx.clearLog(), 1000).unref();
console.log(`fixture ${fx.url}`);
process.on('SIGTERM', () => {
  void fx.stop().then(() => process.exit(0));
});
