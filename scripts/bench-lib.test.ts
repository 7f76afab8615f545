/*
 * Pins down which sample the statistics helpers pick and the exact text of the result lines. The
 * cases are independent of each other; the printing helper is checked by catching console.log.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { median, percentile, reportMs, resultLine, verdict } from './bench-lib.ts';

test('median and percentile pick a sample by nearest rank, from unsorted input left untouched', () => {
  const xs = [9, 1, 5, 3, 7];
  assert.equal(median(xs), 5);
  assert.deepEqual(xs, [9, 1, 5, 3, 7]);
  // Of an even count, the upper middle sample, as every benchmark has always printed.
  assert.equal(median([4, 1, 3, 2]), 3);
  // Sorted, the samples are 1 to 100, so p 0.5 gives index 50 and the value 51. For p 1 the index
  // would be 100 and is held at 99, the last sample.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  const cases: [number, number][] = [
    [0, 1],
    [0.5, 51],
    [0.95, 96],
    [0.99, 100],
    [1, 100],
  ];
  for (const [p, want] of cases) assert.equal(percentile(hundred, p), want, `p${p * 100}`);
  assert.equal(percentile([2, 8, 4], 0.99), 8);
  assert.ok(Number.isNaN(median([])));
});

test('result lines align the label, name the target and flag only a value past it', (t) => {
  assert.equal(verdict(true), 'ok');
  assert.equal(verdict(false), 'OVER');
  assert.equal(resultLine('cold load', '812 ms', '1.5 s', false, 12), 'cold load    812 ms   target 1.5 s');
  assert.equal(resultLine('x', '3', null, true, 2), 'x  3   target —   OVER');

  const printed: string[] = [];
  t.mock.method(console, 'log', (line: string) => printed.push(line));
  reportMs('drag', 2.5, 2, { width: 6 });
  // A value equal to its target is not over it, so this line ends without OVER.
  reportMs('drag', 2, 2, { width: 6, digits: 1, valueWidth: 5 });
  reportMs('load', 40, null, { width: 6, word: '' });
  assert.deepEqual(printed, [
    'drag   median     2.50 ms   target 2 ms   OVER',
    'drag   median   2.0 ms   target 2 ms',
    'load      40.00 ms   target —',
  ]);
});
