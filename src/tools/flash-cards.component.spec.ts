/*
 * Runs the flash-card page against a fake window and a fake audio context, so storage, sound, time
 * and randomness are all under the tests' control. The mount helper seeds the storage, creates the
 * component and returns handles that read the rendered text, click buttons and parse what was
 * written back. Tests either go through the public steps (choose a tier, start, answer) or set the
 * page's signals directly to reach a state faster. Answers start a 320 ms pause, so tests that
 * give several in a row use fake timers and run the pause out between them. The fake audio class
 * keeps its instances in static fields, which are reset after each test.
 */
import { TestBed } from '@angular/core/testing';

import { WINDOW } from '../app/platform/browser';
import { fakeWindow, FakeWindow } from '../app/testing/fake-window';
import { FlashCardsComponent } from './flash-cards.component';
import { TIERS } from './flash-cards.deck';

/** Records what the page asks of the audio context. */
class FakeParam {
  /**
   * One ordered log for both methods, so a comparison also checks that the starting value is set
   * before the ramp.
   */
  readonly calls: [string, number, number][] = [];
  setValueAtTime(v: number, t: number) {
    this.calls.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(['ramp', v, t]);
  }
}
interface FakeOsc {
  type: string;
  frequency: FakeParam;
  gain: FakeParam | null;
  started: number;
  stopped: number;
}
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  /**
   * When true, the constructor throws before it registers the instance, so a refused context does
   * not appear in `made`.
   */
  static refuse = false;
  state: 'running' | 'suspended' | 'closed' = 'running';
  /**
   * Not zero, so a sound scheduled at absolute times instead of relative to the context's clock
   * would give wrong numbers.
   */
  currentTime = 5;
  destination = {};
  readonly oscillators: FakeOsc[] = [];
  resumed = 0;
  constructor() {
    if (FakeAudioContext.refuse) throw new DOMException('no device', 'NotSupportedError');
    FakeAudioContext.made.push(this);
  }
  /**
   * Hands out a thin node for the component to drive, while the plain record behind it stays in
   * `oscillators` for the assertions.
   */
  createOscillator() {
    // NaN and null mark steps that have not happened: an oscillator that was not started, stopped
    // or connected cannot match an expected time or gain log.
    const osc: FakeOsc = { type: 'sine', frequency: new FakeParam(), gain: null, started: NaN, stopped: NaN };
    this.oscillators.push(osc);
    return {
      frequency: osc.frequency,
      // The node and the record are separate objects, so the assignment has to be passed on to the
      // record by a setter.
      set type(t: string) {
        osc.type = t;
      },
      // Connecting links the oscillator to its volume curve: the argument is the node from
      // `createGain`, and its parameter log is stored on the record.
      connect: (node: { param: FakeParam }) => (osc.gain = node.param),
      start: (t: number) => (osc.started = t),
      stop: (t: number) => (osc.stopped = t),
    };
  }
  createGain() {
    const param = new FakeParam();
    // The same log under two names: the component schedules on `gain`, and the oscillator's
    // `connect` picks it up as `param`.
    return { gain: param, param, connect: () => undefined };
  }
  resume() {
    this.resumed++;
    // Rejects as a browser may do without a user gesture; if the component left the rejection
    // unhandled, it would surface as an error in the test run.
    return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
  }
}

/** A small seeded generator, so that "random" orders are repeatable. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition below.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as `Math.random`. The sort in `startSession` depends on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Order matters here: the component reads the stored text once, in its constructor, so `stored`
 * must be in place before `createComponent`. Leaving it undefined writes no key at all, which
 * stands for first use.
 */
function mount(stored?: string, withAudio = true) {
  const win: FakeWindow = fakeWindow();
  if (stored !== undefined) win.localStorage.setItem('qk_card_stats', stored);
  if (withAudio) Object.assign(win, { AudioContext: FakeAudioContext });
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
  const fixture = TestBed.createComponent(FlashCardsComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  /** The visible text, one space between the texts of separate elements. */
  const textOf = (node: Element) => {
    // Walks the text nodes one by one because `textContent` of the whole element would run the
    // words of neighbouring elements together.
    const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? '');
    return parts
      .map((p) => p.trim())
      .filter(Boolean)
      .join(' ')
      .replace(/\s+/g, ' ');
  };
  // Renders first, so signal changes made since the last call are in the text that is returned.
  const text = () => {
    fixture.detectChanges();
    return textOf(el);
  };
  // Matches the button's whole normalised text, not a part of it, and throws with the label so
  // that a missing button fails where it is looked up.
  const button = (label: string) => {
    fixture.detectChanges();
    const found = [...el.querySelectorAll('button')].find((b) => textOf(b) === label);
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };
  // Falls back to the text 'null', so a key that was not written yields null instead of a parse
  // error.
  const stored_ = () => JSON.parse(win.localStorage.getItem('qk_card_stats') ?? 'null');
  return { win, fixture, page: fixture.componentInstance, el, text, button, stored: stored_ };
}

const ids = (page: FlashCardsComponent) => page.deck().map((c) => c.id);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  FakeAudioContext.made = [];
  FakeAudioContext.refuse = false;
});

describe('FlashCardsComponent: building a set', () => {
  it('puts due cards first, higher due scores first, equal ones in the order of the random draw', () => {
    const stats = {
      al20: { correct: 0, incorrect: 1, dueScore: 1 },
      al05: { correct: 0, incorrect: 2, dueScore: 6 },
      al10: { correct: 0, incorrect: 1, dueScore: 3 },
      al15: { correct: 0, incorrect: 1, dueScore: 3 },
    };
    const { page } = mount(JSON.stringify(stats));
    page.selectTier('airline');
    page.selectCount('All');
    // One draw per card in table order: al10 draws low, al15 high.
    const draws: number[] = TIERS.airline.cards.map((c) => (c.id === 'al10' ? 0.1 : c.id === 'al15' ? 0.9 : 0.5));
    let i = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => draws[i++]);
    page.startSession();
    // The sort key is due score times 3 plus the draw: al05 has 18.5, al15 9.9, al10 9.1 and al20
    // 3.5.
    expect(ids(page).slice(0, 4)).toEqual(['al05', 'al15', 'al10', 'al20']);

    // Swapping high and low draws turns only the tied pair round: al10 now has 9.95 and al15 9.05,
    // both still between al05 and al20.
    draws[9] = 0.95; // al10
    draws[14] = 0.05; // al15
    // The second start takes a full round of draws again; without the rewind they would be
    // undefined and the sort keys NaN.
    i = 0;
    page.startSession();
    expect(ids(page).slice(0, 4)).toEqual(['al05', 'al10', 'al15', 'al20']);
    expect(new Set(ids(page)).size).toBe(20);
    expect(page.phase()).toBe('session');
  });

  it('shuffles cards that are not due with the random draw, and starts a fresh run', () => {
    const { page } = mount();
    const random = seeded(42);
    vi.spyOn(Math, 'random').mockImplementation(random);
    page.selectTier('pro');
    page.selectCount('All');
    page.startSession();
    const first = ids(page);
    // Sorting the ids restores table order, which proves the set holds the whole deck with nothing
    // lost or doubled.
    expect([...first].sort()).toEqual(TIERS.pro.cards.map((c) => c.id));
    expect(first).not.toEqual(TIERS.pro.cards.map((c) => c.id));
    // The generator runs on from where the first start left it, so the second order comes from new
    // draws.
    page.startSession();
    expect(ids(page)).not.toEqual(first);
    expect(page.deckIdx()).toBe(0);
    expect(page.flipped()).toBe(false);
    expect([page.sessionCorrect(), page.sessionWrong()]).toEqual([0, 0]);
  });

  // A count larger than the deck is capped at its size, so 25 from the 20 airline cards gives 20,
  // while 25 from the 27 beginner cards stays 25.
  it.each([
    ['airline', 25, 20],
    ['airline', 'All', 20],
    ['beginner', 'All', 27],
    ['beginner', 25, 25],
    ['intermediate', 15, 15],
    ['pro', 10, 10],
  ] as const)('%s with %s cards gives %i cards', (tier, count, n) => {
    const { page } = mount();
    page.selectTier(tier);
    page.selectCount(count);
    page.startSession();
    expect(page.deck().length).toBe(n);
  });
});

describe('FlashCardsComponent: answering', () => {
  it('follows the review rule through misses and hits on one card, writing each answer', () => {
    vi.useFakeTimers();
    const { page, stored } = mount();
    const card = TIERS.beginner.cards[0];
    // Eleven copies of one card make every answer act on the same record, so its due score can be
    // followed step by step.
    page.deck.set(Array(11).fill(card));
    page.phase.set('session');
    const trace = [false, true, true, false, false, true, true, true, true, true, true];
    const scores: number[] = [];
    for (const hit of trace) {
      page.flipped.set(true);
      page.advance(hit);
      scores.push(stored()['bg01'].dueScore);
      // Ends the pause; until then `advance` returns early and the next answer in the trace would
      // be lost.
      vi.advanceTimersByTime(320);
    }
    // A miss adds 3 and a hit takes 1 off: 0 goes to 3, 2, 1, then two misses bring 4 and 7, and
    // six hits lead back down to 1.
    expect(scores).toEqual([3, 2, 1, 4, 7, 6, 5, 4, 3, 2, 1]);
    expect(stored()).toEqual({ bg01: { correct: 8, incorrect: 3, dueScore: 1 } });
    expect(page.phase()).toBe('done');
    // The last answer switches the phase instead of moving the index, which therefore stays on the
    // eleventh card.
    expect(page.deckIdx()).toBe(10);
    expect([page.sessionCorrect(), page.sessionWrong()]).toEqual([8, 3]);
    // Once the set is done, nothing more is recorded.
    page.advance(false);
    expect(stored()).toEqual({ bg01: { correct: 8, incorrect: 3, dueScore: 1 } });
  });

  // A hit subtracts 1 but is clamped at 0; a stored -1 would be dropped as malformed on the next
  // load.
  it('leaves a due score of 0 at 0 on a hit', () => {
    vi.useFakeTimers();
    const { page, stored } = mount(JSON.stringify({ bg02: { correct: 4, incorrect: 0, dueScore: 0 } }));
    page.deck.set([TIERS.beginner.cards[1]]);
    page.phase.set('session');
    page.advance(true);
    expect(stored()).toEqual({ bg02: { correct: 5, incorrect: 0, dueScore: 0 } });
  });

  it('writes before the pause, counts one answer per pause and steps on after 320 ms', () => {
    vi.useFakeTimers();
    const { page, stored, button, text } = mount();
    page.selectTier('intermediate');
    // No count is selected, so the default of 10 applies and gives the 10 in the '1/10' checked at
    // the end.
    page.startSession();
    const first = page.currentCard()!;
    button(`Question 1 ${first.q} TAP TO REVEAL`).click();
    expect(text()).toContain(`Answer ${first.a}`);
    expect(text()).not.toContain(first.q);
    // A tap on the face while the answer shows changes nothing.
    button(`Answer ${first.a}`).click();
    expect(page.flipped()).toBe(true);

    button('✓ Got It').click();
    expect(stored()).toEqual({ [first.id]: { correct: 1, incorrect: 0, dueScore: 0 } });
    // Both extra clicks fall inside the pause and must change neither the session counters nor the
    // stored record.
    button('✓ Got It').click();
    button('✕ Missed').click();
    // One millisecond short of the pause, so this and the next step pin the change to exactly 320
    // ms.
    vi.advanceTimersByTime(319);
    expect([page.deckIdx(), page.animating(), page.flipped()]).toEqual([0, true, true]);
    vi.advanceTimersByTime(1);
    expect([page.deckIdx(), page.animating(), page.flipped()]).toEqual([1, false, false]);
    expect([page.sessionCorrect(), page.sessionWrong()]).toEqual([1, 0]);
    expect(stored()).toEqual({ [first.id]: { correct: 1, incorrect: 0, dueScore: 0 } });
    expect(text()).toContain('1/10');
  });

  it('shows the flag on a due card from the live statistics, already during the pause', () => {
    vi.useFakeTimers();
    const { page, button, text } = mount();
    page.deck.set([TIERS.pro.cards[0], TIERS.pro.cards[1]]);
    page.phase.set('session');
    expect(text()).not.toContain('↑ Flagged for review');
    page.onCardClick();
    button('✕ Missed').click();
    // The miss raises the card's due score to 3 at once, while the index still points at that card
    // until the pause ends. The next card has no record, so the flag then goes away.
    expect(text()).toContain('↑ Flagged for review');
    vi.advanceTimersByTime(320);
    expect(text()).not.toContain('↑ Flagged for review');
  });

  it('keeps counting in memory when the storage refuses writes', () => {
    vi.useFakeTimers();
    const { page, win } = mount();
    // Set after mounting, so only the write that follows the answer is refused.
    win.localStorage.refuseWrites = true;
    page.deck.set([TIERS.beginner.cards[3]]);
    page.phase.set('session');
    page.advance(false);
    expect(page.cardStats()).toEqual({ bg04: { correct: 0, incorrect: 1, dueScore: 3 } });
    expect(page.dueCount('beginner')).toBe(1);
    expect(win.localStorage.getItem('qk_card_stats')).toBeNull();
  });
});

describe('FlashCardsComponent: stored statistics', () => {
  it('keeps the well-formed entries, drops the others, and writes the kept ones back', () => {
    vi.useFakeTimers();
    const good = { correct: 2, incorrect: 1, dueScore: 3 };
    const { page, stored, win } = mount(
      JSON.stringify({
        bg01: good,
        bg02: { correct: -1, incorrect: 0, dueScore: 0 },
        bg03: { correct: 1.5, incorrect: 0, dueScore: 0 },
        bg04: { correct: '3', incorrect: 0, dueScore: 0 },
        bg05: { correct: 1, incorrect: 0 },
        bg06: null,
        bg07: 7,
        old99: { correct: 4, incorrect: 0, dueScore: 0 },
      }),
    );
    // The dropped entries fail in turn on a negative, a fraction, a string, a missing field, null
    // and a bare number. old99 stays because only the shape of a record is checked, not whether
    // its id is in a deck.
    expect(page.cardStats()).toEqual({ bg01: good, old99: { correct: 4, incorrect: 0, dueScore: 0 } });
    page.deck.set([TIERS.intermediate.cards[0]]);
    page.phase.set('session');
    page.advance(true);
    expect(stored()).toEqual({
      bg01: good,
      old99: { correct: 4, incorrect: 0, dueScore: 0 },
      im01: { correct: 1, incorrect: 0, dueScore: 0 },
    });
    // Bad entries inside a readable map do not make the text unreadable, so no copy is put aside.
    expect(win.localStorage.getItem('qk_card_stats.unreadable')).toBeNull();
  });

  // Three ways to be no map: broken JSON, an array, and valid JSON that is null.
  it.each(['{"bg01": {"correct": 1,', '[1, 2, 3]', 'null'])(
    'copies the unreadable text %s aside once, before the first write replaces it',
    (raw) => {
      vi.useFakeTimers();
      const { page, stored, win } = mount(raw);
      expect(page.cardStats()).toEqual({});
      // The first write that fails leaves the text where it was.
      win.localStorage.refuseWrites = true;
      page.deck.set([TIERS.beginner.cards[0], TIERS.beginner.cards[1]]);
      page.phase.set('session');
      page.advance(false);
      vi.advanceTimersByTime(320);
      expect(win.localStorage.getItem('qk_card_stats')).toBe(raw);
      win.localStorage.refuseWrites = false;
      page.advance(true);
      vi.advanceTimersByTime(320);
      expect(win.localStorage.getItem('qk_card_stats.unreadable')).toBe(raw);
      // The miss on bg01 was refused by the storage but kept in memory; it arrives now because
      // each save writes the whole map.
      expect(stored()).toEqual({
        bg01: { correct: 0, incorrect: 1, dueScore: 3 },
        bg02: { correct: 1, incorrect: 0, dueScore: 0 },
      });
      // A marker in place of the copy: if a later save copied the old text again, it would
      // overwrite this.
      win.localStorage.setItem('qk_card_stats.unreadable', 'looked at');
      page.deck.set([TIERS.beginner.cards[2]]);
      // The previous set ended at index 1, which is past the end of the new one-card deck;
      // `advance` would find no card and do nothing.
      page.deckIdx.set(0);
      page.phase.set('session');
      page.advance(true);
      expect(win.localStorage.getItem('qk_card_stats.unreadable')).toBe('looked at');
    },
  );

  it('counts entries of ids no longer in the decks in the lifetime totals and the rank block', () => {
    const { page, text } = mount(
      JSON.stringify({
        gone1: { correct: 5, incorrect: 4, dueScore: 0 },
        bg01: { correct: 1, incorrect: 1, dueScore: 3 },
      }),
    );
    // 6 right out of 11 is 54.5 percent, rounded to 55, which lies between the minimums of 50 and
    // 65 and so ranks as Private Pilot.
    expect([page.totalCorrect(), page.totalWrong(), page.lifetimeScore()]).toEqual([6, 5, 55]);
    expect(text()).toContain('SESSION RANK Private Pilot 6 / 11 lifetime correct');
    expect(text()).toContain('1 due');
    expect(text()).toContain("⚠ 1 cards from this deck need review — they'll appear first");
    page.selectTier('pro');
    expect(text()).not.toContain('⚠');
  });

  it('shows no due badge, warning or rank block on first use', () => {
    const { text } = mount();
    expect(text()).toContain('SELECT DECK Missed cards surface first each session');
    expect(text()).toContain('Beginner 27 cards Intermediate 24 cards Pro 23 cards Airline 20 cards');
    expect(text()).not.toMatch(/due|⚠|SESSION RANK/);
  });
});

describe('FlashCardsComponent: scores and ranks', () => {
  // The rows sit on the edges: 37 of 40 is 92.5 and rounds up to 93, while 12 of 13 is 92.3 and
  // stays at 92. Scores of 80 and 79 share a rank but show different marks.
  it.each([
    [37, 3, 93, 'Airline Captain', '✦'],
    [12, 1, 92, 'ATP Candidate', '✦'],
    [4, 1, 80, 'Commercial Pilot', '✦'],
    [15, 4, 79, 'Commercial Pilot', '◆'],
    [13, 7, 65, 'Instrument Rated', '◆'],
    [1, 1, 50, 'Private Pilot', '◆'],
    [0, 10, 0, 'Student Pilot', '◆'],
  ])('%i right and %i missed scores %i, "%s", "%s"', (right, missed, score, rank, mark) => {
    const { page, text } = mount();
    page.sessionCorrect.set(right);
    page.sessionWrong.set(missed);
    page.phase.set('done');
    expect(page.sessionScore()).toBe(score);
    expect(page.sessionRank().label).toBe(rank);
    expect(text()).toBe(`${mark} SESSION COMPLETE ${score}% ${right} correct · ${missed} missed ${rank} New Session`);
  });

  it('scores 0 before the first answer and ranks below every minimum as the last row', () => {
    const { page } = mount();
    expect(page.sessionScore()).toBe(0);
    // No row has a minimum at or below -5, so the search finds nothing and the fallback to the
    // last row applies.
    expect(page.getRank(-5).label).toBe('Student Pilot');
    expect(page.getRank(100).label).toBe('Airline Captain');
  });

  // Progress counts the cards before the current one: 2 of 23 is 8.7, shown as 9. An empty deck
  // gives 0 instead of a division by zero.
  it.each([
    [3, 15, 20],
    [2, 23, 9],
    [0, 10, 0],
    [0, 0, 0],
  ])('progress at %i of %i is %i %%', (idx, size, pct) => {
    const { page } = mount();
    page.deck.set(TIERS.beginner.cards.slice(0, size));
    page.deckIdx.set(idx);
    expect(page.progressPct()).toBe(pct);
  });

  it('counts an unknown deck as having nothing due and an unknown card as not due', () => {
    const { page } = mount(JSON.stringify({ bg01: { correct: 0, incorrect: 1, dueScore: 3 } }));
    expect(page.dueCount('beginner')).toBe(1);
    expect(page.dueCount('expert')).toBe(0);
    // `toString` exists on every plain object by inheritance; the own-property check keeps it from
    // being taken for a deck.
    expect(page.dueCount('toString')).toBe(0);
    expect(page.cardDueScore('bg01')).toBe(3);
    expect(page.cardDueScore('zz01')).toBe(0);
  });
});

describe('FlashCardsComponent: sounds', () => {
  // Answers bg01 each time, since deck and index are set anew, and runs out the pause. The second
  // card keeps the phase at 'session' afterwards.
  function answer(page: FlashCardsComponent, hit: boolean) {
    page.deck.set([TIERS.beginner.cards[0], TIERS.beginner.cards[1]]);
    page.deckIdx.set(0);
    page.phase.set('session');
    page.advance(hit);
    vi.advanceTimersByTime(320);
  }

  it('plays a rising sine triad on a hit and a falling sawtooth on a miss, on one context', () => {
    vi.useFakeTimers();
    const { page } = mount();
    answer(page, true);
    expect(FakeAudioContext.made.length).toBe(1);
    const ctx = FakeAudioContext.made[0];
    const chime = ctx.oscillators.map((o) => ({
      type: o.type,
      freq: o.frequency.calls,
      gain: o.gain?.calls,
      span: [o.started, o.stopped],
    }));
    // The start times are sums of decimal fractions, so they are compared to nine digits rather
    // than exactly.
    const at = (t: number) => expect.closeTo(t, 9);
    // Each note starts 0.12 s after the one before: the third begins at 5.24, fades until 5.59 and
    // stops at 5.64, after its fade has ended.
    expect(chime).toEqual(
      [523, 659, 784].map((hz, i) => ({
        type: 'sine',
        freq: [['set', hz, at(5 + 0.12 * i)]],
        gain: [
          ['set', 0.22, at(5 + 0.12 * i)],
          ['ramp', 0.001, at(5 + 0.12 * i + 0.35)],
        ],
        span: [at(5 + 0.12 * i), at(5 + 0.12 * i + 0.4)],
      })),
    );

    // Moves the audio clock on, so the buzz must be timed from the new 8 and not from the start of
    // the chime.
    ctx.currentTime = 8;
    answer(page, false);
    expect(FakeAudioContext.made.length).toBe(1);
    // Indexes 0 to 2 are the notes of the chime, so the buzz is the fourth oscillator on the
    // shared context.
    const buzz = ctx.oscillators[3];
    expect(buzz.type).toBe('sawtooth');
    expect(buzz.frequency.calls).toEqual([
      ['set', 220, 8],
      ['ramp', 110, at(8.25)],
    ]);
    expect(buzz.gain?.calls).toEqual([
      ['set', 0.28, 8],
      ['ramp', 0.001, at(8.35)],
    ]);
    expect([buzz.started, buzz.stopped]).toEqual([8, at(8.4)]);
  });

  it('makes a new context once the old one is closed and asks a suspended one to resume', async () => {
    vi.useFakeTimers();
    const { page } = mount();
    // Mounting alone makes no context; the first answer does.
    expect(FakeAudioContext.made.length).toBe(0);
    answer(page, true);
    FakeAudioContext.made[0].state = 'suspended';
    answer(page, true);
    expect(FakeAudioContext.made[0].resumed).toBe(1);
    FakeAudioContext.made[0].state = 'closed';
    answer(page, false);
    expect(FakeAudioContext.made.length).toBe(2);
    // The new context holds just the single oscillator of the buzz; the notes of both chimes
    // stayed on the closed one.
    expect(FakeAudioContext.made[1].oscillators.length).toBe(1);
    // Gives the rejected `resume` promise a turn to settle inside this test.
    await Promise.resolve();
  });

  // Both cases end in a null context by different routes: a constructor that throws and is caught,
  // and a window without any constructor.
  it.each([
    ['the device refuses a context', true, true],
    ['the browser has no audio', false, false],
  ])('answers silently when %s', (_name, withAudio, refuse) => {
    vi.useFakeTimers();
    FakeAudioContext.refuse = refuse;
    const { page, stored } = mount(undefined, withAudio);
    answer(page, true);
    answer(page, false);
    expect(page.getAudioContext()).toBeNull();
    // The hit leaves the due score at 0 and the miss lifts it to 3, so both answers were recorded
    // although no sound could play.
    expect(stored()).toEqual({ bg01: { correct: 1, incorrect: 1, dueScore: 3 } });
    expect(page.phase()).toBe('session');
    expect(page.deckIdx()).toBe(1);
  });
});
