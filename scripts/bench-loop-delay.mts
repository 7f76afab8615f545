// Preloaded into a server a bench starts (node --import tsx --import ./scripts/bench-loop-delay.mts):
// on SIGUSR2 the server writes its event loop's delay since the last signal to stderr, as one
// line "loop-delay {json}", and starts counting again.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGUSR2', () => {
  const ms = (ns: number) => Math.round(ns / 1e4) / 100;
  process.stderr.write(`loop-delay ${JSON.stringify({ p99: ms(delay.percentile(99)), max: ms(delay.max), mean: ms(delay.mean) })}\n`);
  delay.reset();
});
