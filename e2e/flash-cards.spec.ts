/**
 * The flash-card trainer in a real browser: a first run through a deck, review of a missed
 * card, fast taps, a set kept across leaving the page and a reload, and the answer sounds.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { eventually, pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();

const WARNING = "⚠ 1 cards from this deck need review — they'll appear first";

/**
 * Signs in a pilot of the given name and stops at the deck choice. The context must be signed in
 * before `goto`, and init scripts or a fake clock have to be installed before this is called,
 * since it makes the first page load.
 */
async function openCards(page: Page, context: BrowserContext, name: string): Promise<void> {
  const env = app();
  await signInContext(context, await createPilot(env.server, email(name)));
  await page.goto('/cards');
  await page.getByText('SELECT DECK').waitFor();
}

/**
 * Text of the form `answered/total`, such as `0/20` before the first answer.
 */
const progress = (page: Page) => page.locator('.progress-text').textContent();
/**
 * Reads whichever side is showing, so after a reveal it returns the answer's text.
 */
const question = (page: Page) => page.locator('.face .face-text').textContent();
/**
 * Per-card counts as the page stores them, keyed by card. Before anything has been answered the
 * key is missing and the result is an empty object.
 */
const storedStats = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('qk_card_stats') ?? '{}') as Record<string, { correct: number; incorrect: number; dueScore: number }>,
  );

/**
 * Expects the deck choice to be showing. The deck is matched as part of the tile's text, so it
 * must fit a single tile or the click is refused as ambiguous. The count is anchored at both ends
 * because a plain `10` would also match `100`.
 */
async function pick(page: Page, deck: string, count: string): Promise<void> {
  await page.locator('.tile', { hasText: deck }).click();
  await page.locator('.count', { hasText: new RegExp(`^\\s*${count}\\s*$`) }).click();
  await page.getByRole('button', { name: 'Start Session ›' }).click();
  await page.locator('.face').waitFor();
}

/** Reveals the shown card, answers it and waits for the next card or the result. */
async function answer(page: Page, hit: boolean): Promise<void> {
  // Taken before the tap, as the wait below needs the old text to notice the change. The last card
  // has no successor, so the result screen ends the wait as well. The card must be on its question
  // side when this starts.
  const before = await progress(page);
  await page.locator('.face').click();
  await page.getByRole('button', { name: hit ? '✓ Got It' : '✕ Missed' }).click();
  await page.waitForFunction(
    (text) => !!document.querySelector('.result') || document.querySelector('.progress-text')?.textContent !== text,
    before,
  );
}

pageTest('a first run through the airline deck, then review of the card that was missed', app, async ({ page, context }) => {
  await openCards(page, context, 'first');
  const pickText = await page.locator('app-flash-cards').textContent();
  // No card has been answered yet, so anything derived from earlier answers must be absent.
  assert.ok(!/due|⚠|SESSION RANK/.test(pickText ?? ''), `first use shows no due badge, warning or rank: ${pickText}`);

  await pick(page, 'Airline', '25');
  // 25 were asked for but the deck holds 20, so the set shrinks to the whole deck.
  await eventually(async () => assert.equal(await progress(page), '0/20'));
  await eventually(async () => assert.equal(await page.getByText('↑ Flagged for review').count(), 0));
  // Kept to recognise the same card when it comes back in the second session.
  const missed = await question(page);
  await answer(page, false);
  // One miss and 18 hits make 19 answers. The last card is answered separately so that the
  // progress just before the result can be checked.
  for (let i = 1; i < 19; i++) await answer(page, true);
  await eventually(async () => assert.equal(await progress(page), '19/20'));
  await answer(page, true);

  await page.locator('.result').waitFor();
  await eventually(async () => assert.equal((await page.locator('.mark').textContent())?.trim(), '✦'));
  // 19 of 20 is 95%.
  await eventually(async () => assert.equal((await page.locator('.score').textContent())?.trim(), '95%'));
  await eventually(async () => assert.equal((await page.locator('.tally').textContent())?.trim(), '19 correct · 1 missed'));
  await eventually(async () => assert.equal((await page.locator('.result .rank-label').textContent())?.trim(), 'Airline Captain'));

  await page.getByRole('button', { name: 'New Session' }).click();
  await eventually(async () =>
    assert.equal((await page.locator('.tile', { hasText: 'Airline' }).locator('.due').textContent())?.trim(), '1 due'),
  );
  await eventually(async () => assert.equal((await page.locator('.warning').textContent())?.trim(), WARNING));
  await eventually(async () =>
    assert.match((await page.locator('.rank-block').textContent()) ?? '', /SESSION RANK\s*Airline Captain\s*19 \/ 20 lifetime correct/),
  );

  // Still selected: the airline deck; a smaller set this time.
  await page.locator('.count', { hasText: /^\s*10\s*$/ }).click();
  await page.getByRole('button', { name: 'Start Session ›' }).click();
  // The smaller set draws 10 of the 20 cards, and the one missed earlier has to lead it.
  await eventually(async () => assert.equal(await question(page), missed));
  await page.getByText('↑ Flagged for review').waitFor();
  // Three misses and then seven hits, the second loop carrying on at 3, give 7 of 10 or 70%.
  for (let i = 0; i < 3; i++) await answer(page, false);
  for (let i = 3; i < 10; i++) await answer(page, true);
  await page.locator('.result').waitFor();
  await eventually(async () => assert.equal((await page.locator('.mark').textContent())?.trim(), '◆'));
  await eventually(async () => assert.equal((await page.locator('.score').textContent())?.trim(), '70%'));
  await eventually(async () => assert.equal((await page.locator('.result .rank-label').textContent())?.trim(), 'Instrument Rated'));
});

pageTest('a double tap on "✓ Got It" counts one answer and advances one card', app, async ({ page, context }) => {
  // The card advances on a timer; the page's clock is moved past it (time still passes by itself).
  await page.clock.install();
  await openCards(page, context, 'double');
  await pick(page, 'Beginner', '10');
  await page.locator('.face').click();
  await page.getByRole('button', { name: '✓ Got It' }).dblclick();
  await page.waitForFunction(() => document.querySelector('.progress-text')?.textContent === '1/10');
  // Well past the 320 ms advance: a second advance from the second tap would have come by now.
  await page.clock.runFor(700);
  await eventually(async () => assert.equal(await progress(page), '1/10'));
  const stats = Object.values(await storedStats(page));
  // A second count would show as `correct: 2` or as another entry, depending on which card it was
  // charged to.
  assert.deepEqual(stats, [{ correct: 1, incorrect: 0, dueScore: 0 }]);
  // The next card starts on its question side.
  await eventually(async () => assert.ok((await page.locator('.face').textContent())?.includes('TAP TO REVEAL')));
});

pageTest('a set survives leaving the page, and a reload keeps the lifetime counts', app, async ({ page, context }) => {
  await openCards(page, context, 'leave');
  await pick(page, 'Pro', '15');
  await answer(page, true);
  await answer(page, false);
  // Revealed but left unanswered, so that the return has to restore the position, the card and the
  // side that was up.
  await page.locator('.face').click();
  await page.locator('.face.answer').waitFor();
  const shown = await question(page);
  await eventually(async () => assert.equal(await progress(page), '2/15'));

  const tabs = page.getByRole('navigation', { name: 'Main' });
  // Leaves through the app's own links, because a `goto` would load the page anew and lose what it
  // holds in memory. The reload further down does just that and lands on the deck choice.
  await tabs.getByRole('link', { name: 'Logbook', exact: true }).click();
  await page.waitForSelector('app-logbook');
  await tabs.getByRole('link', { name: 'Cards', exact: true }).click();
  await page.locator('app-flash-cards .face').waitFor();
  await eventually(async () => assert.equal(await progress(page), '2/15'));
  await eventually(async () => assert.equal((await page.locator('.face .face-kicker').textContent())?.trim(), 'Answer'));
  await eventually(async () => assert.equal(await question(page), shown));
  await page.getByRole('button', { name: '✓ Got It' }).waitFor();

  await page.reload();
  await page.getByText('SELECT DECK').waitFor();
  // The set is gone after the reload, but its one hit and one miss remain in local storage: 1 of 2
  // correct, and the missed card is due.
  await eventually(async () =>
    assert.match((await page.locator('.rank-block').textContent()) ?? '', /SESSION RANK\s*Private Pilot\s*1 \/ 2 lifetime correct/),
  );
  await eventually(async () =>
    assert.equal((await page.locator('.tile', { hasText: 'Pro' }).locator('.due').textContent())?.trim(), '1 due'),
  );
});

/**
 * Wraps the audio context so that the test can read every oscillator the page starts. Plain
 * script text: the test runner's transform would add helpers a function passed as such lacks.
 */
const RECORD_OSCILLATORS = `
  (() => {
    const records = [];
    window.__oscillators = records;
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      createOscillator() {
        const osc = super.createOscillator();
        const rec = { type: '', freq: [], start: NaN, stop: NaN };
        records.push(rec);
        const f = osc.frequency;
        const set = f.setValueAtTime.bind(f);
        const ramp = f.exponentialRampToValueAtTime.bind(f);
        f.setValueAtTime = (v, t) => (rec.freq.push(['set', v, t]), set(v, t));
        f.exponentialRampToValueAtTime = (v, t) => (rec.freq.push(['ramp', v, t]), ramp(v, t));
        const start = osc.start.bind(osc);
        const stop = osc.stop.bind(osc);
        osc.start = (t) => ((rec.type = osc.type), (rec.start = t ?? 0), start(t));
        osc.stop = (t) => ((rec.stop = t ?? 0), stop(t));
        return osc;
      }
    };
  })();
`;

/** A device without sound: making a context fails. */
const NO_AUDIO_DEVICE = `
  window.AudioContext = function () {
    throw new DOMException('no audio device', 'NotSupportedError');
  };
  delete window.webkitAudioContext;
`;

/**
 * Mirrors the records built in `RECORD_OSCILLATORS`. Each `freq` entry holds the kind of call, the
 * frequency in hertz and the time in seconds.
 */
type Recorded = { type: string; freq: [string, number, number][]; start: number; stop: number }[];
/**
 * Start times are sums of fractions such as 0.12 and carry rounding errors, so they are compared
 * with a tolerance. The NaN of a tone that was never started or stopped fails too, as comparing
 * with NaN gives false.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

pageTest('a hit chimes a rising sine triad and a miss buzzes a falling sawtooth', app, async ({ page, context }) => {
  // Must come before the page loads, so that the app finds the wrapped `AudioContext` when it
  // creates its own.
  await context.addInitScript(RECORD_OSCILLATORS);
  await openCards(page, context, 'sound');
  await pick(page, 'Intermediate', '10');
  await answer(page, true);
  let osc = await page.evaluate(() => (window as unknown as { __oscillators: Recorded }).__oscillators);
  assert.deepEqual(
    osc.map((o) => [o.type, o.freq[0][1]]),
    [
      ['sine', 523],
      ['sine', 659],
      ['sine', 784],
    ],
  );
  // The audio clock is already running when the first tone starts, so the others are measured from
  // that one. Tones begin 0.12 s apart and last 0.4 s, which makes them overlap.
  const origin = osc[0].start;
  osc.forEach((o, i) => {
    assert.ok(near(o.start - origin, [0, 0.12, 0.24][i]), `tone ${i} starts ${o.start - origin}`);
    assert.ok(near(o.stop - o.start, 0.4), `tone ${i} lasts ${o.stop - o.start}`);
  });

  await answer(page, false);
  osc = await page.evaluate(() => (window as unknown as { __oscillators: Recorded }).__oscillators);
  // The list keeps growing across answers: three tones from the hit plus one from the miss, which
  // puts the buzz at index 3.
  assert.equal(osc.length, 4);
  const buzz = osc[3];
  assert.equal(buzz.type, 'sawtooth');
  assert.deepEqual(
    buzz.freq.map(([kind, hz]) => [kind, hz]),
    [
      ['set', 220],
      ['ramp', 110],
    ],
  );
  // The third value of the ramp is the time at which it arrives, so the pitch reaches 110 Hz after
  // 0.25 s while the tone sounds on until 0.4 s.
  assert.ok(near(buzz.freq[1][2] - buzz.start, 0.25));
  assert.ok(near(buzz.stop - buzz.start, 0.4));
});

pageTest('without an audio device the answers are silent and count as usual', app, async ({ page, context }) => {
  await context.addInitScript(NO_AUDIO_DEVICE);
  await openCards(page, context, 'silent');
  await pick(page, 'Beginner', '10');
  await answer(page, true);
  await answer(page, false);
  await eventually(async () => assert.equal(await progress(page), '2/10'));
  const stats = Object.values(await storedStats(page));
  // Which cards were drawn decides the order of the entries, so the rows are sorted. The default
  // sort compares them as text, which puts `0,1,3` before `1,0,0`.
  assert.deepEqual(stats.map((s) => [s.correct, s.incorrect, s.dueScore]).sort(), [
    [0, 1, 3],
    [1, 0, 0],
  ]);
});

// Registers the same test once per screen size, with the size in its title, its pilot's name and
// its screenshots.
for (const [width, height] of [
  [390, 844],
  [1024, 768],
] as const) {
  pageTest(
    `the pick screen, a revealed answer and the result at ${width}x${height}`,
    app,
    async ({ page, context }) => {
      await context.addInitScript(() => {
        // An init script runs on every load. The session flag makes sure the seed is written once,
        // so a later load in the same tab would not overwrite the answers given since.
        if (sessionStorage.getItem('e2e-cards-seeded')) return;
        sessionStorage.setItem('e2e-cards-seeded', '1');
        localStorage.setItem(
          'qk_card_stats',
          JSON.stringify({
            bg03: { correct: 2, incorrect: 1, dueScore: 3 },
            im07: { correct: 4, incorrect: 1, dueScore: 0 },
            pr11: { correct: 1, incorrect: 2, dueScore: 6 },
          }),
        );
      });
      await openCards(page, context, `shots-${width}`);
      await page.getByText('SELECT DECK').waitFor();
      await page.locator('.rank-block').waitFor();
      // An element without a box fails here as well, so a hidden button cannot slip past the size
      // check.
      for (const box of await Promise.all((await page.locator('app-flash-cards button').all()).map((b) => b.boundingBox()))) {
        assert.ok(box && box.height >= 44 && box.width >= 44, `touch target of ${JSON.stringify(box)}`);
      }
      await shot(page, `cards-pick-${width}x${height}`);

      await pick(page, 'Beginner', '10');
      // The seeded history is what flags the first card; with empty stats no flag would show.
      await eventually(async () => assert.equal(await page.getByText('↑ Flagged for review').count(), 1));
      await page.locator('.face').click();
      await page.getByRole('button', { name: '✓ Got It' }).waitFor();
      await shot(page, `cards-answer-${width}x${height}`);

      await page.getByRole('button', { name: '✓ Got It' }).click();
      await page.waitForFunction(() => document.querySelector('.progress-text')?.textContent === '1/10');
      // The first card was answered by hand above, so nine remain. Numbers 3, 6 and 9 are missed,
      // which gives a result of 7 out of 10.
      for (let i = 1; i < 10; i++) await answer(page, i % 3 !== 0);
      await page.locator('.result').waitFor();
      await shot(page, `cards-result-${width}x${height}`);

      await page.setViewportSize({ width: 320, height: 700 });
      await page.getByRole('button', { name: 'New Session' }).click();
      await eventually(async () => {
        // Positive when the content is wider than the window. It is polled because the pick screen
        // may still be laying itself out after the resize and the click.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        assert.ok(overflow <= 0, `no sideways scrolling at 320 px (${overflow})`);
      });
    },
    { viewport: { width, height } },
  );
}
