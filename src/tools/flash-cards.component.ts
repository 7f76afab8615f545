import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';

import { readKey, WINDOW, writeKey } from '../app/platform/browser';
import { FlashCard, TierKey, TIERS } from './flash-cards.deck';

export interface Rank {
  min: number;
  label: string;
  color: string;
}

/** Highest first: a score earns the first row whose minimum it reaches. */
export const RANKS: readonly Rank[] = [
  { min: 93, label: 'Airline Captain', color: '#a78bfa' },
  { min: 85, label: 'ATP Candidate', color: '#f59e0b' },
  { min: 75, label: 'Commercial Pilot', color: '#38bdf8' },
  { min: 65, label: 'Instrument Rated', color: '#4ade80' },
  { min: 50, label: 'Private Pilot', color: '#94a3b8' },
  { min: 0, label: 'Student Pilot', color: '#64748b' },
];

export interface CardRecord {
  correct: number;
  incorrect: number;
  /** Review priority; above 0 the card is due. */
  dueScore: number;
}

/** Card id to record; ids no longer in the decks stay and still count. */
export type CardStats = Record<string, CardRecord>;

export const CARD_STATS_KEY = 'qk_card_stats';
/** Where a stored text that could not be read is kept before the first write replaces it. */
export const CARD_STATS_UNREADABLE_KEY = 'qk_card_stats.unreadable';

export type CountOption = 10 | 15 | 25 | 'All';
export const COUNT_OPTIONS: readonly CountOption[] = [10, 15, 25, 'All'];

export type Phase = 'pick' | 'session' | 'done';

/** The pause after an answer, during which further taps count nothing. */
const ADVANCE_MS = 320;

const ZERO: CardRecord = { correct: 0, incorrect: 0, dueScore: 0 };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * Reads the stored map entry by entry: a record of the wrong shape is dropped and the rest kept.
 * `unreadable` is set when nothing could be read as a map at all.
 */
export function parseCardStats(raw: string | null): { stats: CardStats; unreadable: boolean } {
  if (raw === null) return { stats: {}, unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { stats: {}, unreadable: true };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { stats: {}, unreadable: true };
  const stats: CardStats = {};
  for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (id === '__proto__' || !value || typeof value !== 'object') continue;
    const { correct, incorrect, dueScore } = value as Record<string, unknown>;
    if (isCount(correct) && isCount(incorrect) && isCount(dueScore)) stats[id] = { correct, incorrect, dueScore };
  }
  return { stats, unreadable: false };
}

/** Percentage to the nearest whole number, halves up; 0 for an empty whole. */
function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((100 * part) / whole) : 0;
}

type AudioContextCtor = new () => AudioContext;

/** One audio context per window, for the whole app run. */
const audioContexts = new WeakMap<Window, AudioContext>();

/**
 * Self-study flash cards: four decks, missed cards first, a sound on every answer, a score
 * and a rank per run, lifetime statistics on the device.
 */
@Component({
  selector: 'app-flash-cards',
  templateUrl: './flash-cards.component.html',
  styleUrl: './flash-cards.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlashCardsComponent {
  private readonly win = inject(WINDOW);

  readonly tiers = Object.entries(TIERS) as [TierKey, (typeof TIERS)[TierKey]][];
  readonly countOptions = COUNT_OPTIONS;

  readonly phase = signal<Phase>('pick');
  readonly tier = signal<TierKey>('beginner');
  readonly count = signal<CountOption>(10);
  readonly deck = signal<readonly FlashCard[]>([]);
  readonly deckIdx = signal(0);
  readonly flipped = signal(false);
  readonly animating = signal(false);
  readonly sessionCorrect = signal(0);
  readonly sessionWrong = signal(0);
  readonly cardStats = signal<CardStats>({});

  readonly currentCard = computed<FlashCard | null>(() => this.deck()[this.deckIdx()] ?? null);
  readonly progressPct = computed(() => percent(this.deckIdx(), this.deck().length));
  readonly sessionScore = computed(() => percent(this.sessionCorrect(), this.sessionCorrect() + this.sessionWrong()));
  readonly totalCorrect = computed(() => Object.values(this.cardStats()).reduce((n, r) => n + r.correct, 0));
  readonly totalWrong = computed(() => Object.values(this.cardStats()).reduce((n, r) => n + r.incorrect, 0));
  readonly lifetimeScore = computed(() => percent(this.totalCorrect(), this.totalCorrect() + this.totalWrong()));
  readonly sessionRank = computed(() => this.getRank(this.sessionScore()));
  readonly currentRank = computed(() => this.getRank(this.lifetimeScore()));
  readonly currentDueCount = computed(() => this.dueCount(this.tier()));

  /** The stored text that could not be read, until it has been copied aside. */
  private unreadableText: string | null = null;
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const raw = readKey(this.win, 'localStorage', CARD_STATS_KEY);
    const { stats, unreadable } = parseCardStats(raw);
    this.cardStats.set(stats);
    if (unreadable) this.unreadableText = raw;
    inject(DestroyRef).onDestroy(() => {
      if (this.advanceTimer !== null) clearTimeout(this.advanceTimer);
    });
  }

  dueCount(tier: string): number {
    const deck = Object.hasOwn(TIERS, tier) ? TIERS[tier as TierKey] : null;
    if (!deck) return 0;
    const stats = this.cardStats();
    return deck.cards.filter((c) => (stats[c.id]?.dueScore ?? 0) > 0).length;
  }

  cardDueScore(id: string): number {
    return Object.hasOwn(this.cardStats(), id) ? this.cardStats()[id].dueScore : 0;
  }

  getRank(score: number): Rank {
    return RANKS.find((r) => r.min <= score) ?? RANKS[RANKS.length - 1];
  }

  selectTier(tier: TierKey): void {
    this.tier.set(tier);
  }

  selectCount(count: CountOption): void {
    this.count.set(count);
  }

  startSession(): void {
    const cards = TIERS[this.tier()].cards;
    // Due scores are whole numbers and the random part stays below 1, so a higher due score
    // always sorts first and equal ones come in random order.
    const keyed = cards.map((card) => ({ card, key: this.cardDueScore(card.id) * 3 + Math.random() }));
    keyed.sort((a, b) => b.key - a.key);
    const count = this.count();
    const n = count === 'All' ? keyed.length : Math.min(count, keyed.length);
    this.deck.set(keyed.slice(0, n).map((k) => k.card));
    this.deckIdx.set(0);
    this.flipped.set(false);
    this.sessionCorrect.set(0);
    this.sessionWrong.set(0);
    this.phase.set('session');
  }

  onCardClick(): void {
    if (!this.flipped()) this.flipped.set(true);
  }

  advance(hit: boolean): void {
    if (this.animating() || this.phase() !== 'session') return;
    const card = this.currentCard();
    if (!card) return;
    const old = this.cardStats()[card.id] ?? ZERO;
    const next: CardRecord = hit
      ? { correct: old.correct + 1, incorrect: old.incorrect, dueScore: Math.max(0, old.dueScore - 1) }
      : { correct: old.correct, incorrect: old.incorrect + 1, dueScore: old.dueScore + 3 };
    const stats = { ...this.cardStats(), [card.id]: next };
    this.cardStats.set(stats);
    this.saveStats(stats);
    if (hit) {
      this.playCorrectChime();
      this.sessionCorrect.update((n) => n + 1);
    } else {
      this.playMissBuzz();
      this.sessionWrong.update((n) => n + 1);
    }
    this.animating.set(true);
    this.advanceTimer = setTimeout(() => {
      this.advanceTimer = null;
      this.animating.set(false);
      this.flipped.set(false);
      if (this.deckIdx() + 1 >= this.deck().length) this.phase.set('done');
      else this.deckIdx.update((i) => i + 1);
    }, ADVANCE_MS);
  }

  newSession(): void {
    this.phase.set('pick');
  }

  playCorrectChime(): void {
    try {
      const ctx = this.getAudioContext();
      if (!ctx) return;
      const origin = ctx.currentTime;
      [523, 659, 784].forEach((hz, i) => {
        const start = origin + i * 0.12;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(hz, start);
        gain.gain.setValueAtTime(0.22, start);
        gain.gain.exponentialRampToValueAtTime(0.001, start + 0.35);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(start);
        osc.stop(start + 0.4);
      });
    } catch {
      // No sound is no reason to disturb the answer.
    }
  }

  playMissBuzz(): void {
    try {
      const ctx = this.getAudioContext();
      if (!ctx) return;
      const start = ctx.currentTime;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sawtooth';
      osc.frequency.setValueAtTime(220, start);
      osc.frequency.exponentialRampToValueAtTime(110, start + 0.25);
      gain.gain.setValueAtTime(0.28, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.35);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.4);
    } catch {
      // No sound is no reason to disturb the answer.
    }
  }

  /**
   * The app's one audio context, made on the first sound (always after a tap) and made again
   * only once the old one has been closed; null where the device has none or refuses one.
   */
  getAudioContext(): AudioContext | null {
    const win = this.win;
    if (!win) return null;
    try {
      let ctx = audioContexts.get(win);
      if (!ctx || ctx.state === 'closed') {
        const w = win as Window & { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
        const Ctor: AudioContextCtor | undefined = w.AudioContext ?? w.webkitAudioContext;
        if (!Ctor) return null;
        ctx = new Ctor();
        audioContexts.set(win, ctx);
      }
      if (ctx.state === 'suspended') {
        try {
          ctx.resume().catch(() => undefined);
        } catch {
          // A refused resume only means silence.
        }
      }
      return ctx;
    } catch {
      return null;
    }
  }

  /** Writes the whole map; a refused write leaves the answers counted in memory only. */
  private saveStats(stats: CardStats): void {
    if (this.unreadableText !== null) {
      // Keep what could not be read before it is replaced; without that copy, write nothing.
      if (!writeKey(this.win, 'localStorage', CARD_STATS_UNREADABLE_KEY, this.unreadableText)) return;
      this.unreadableText = null;
    }
    writeKey(this.win, 'localStorage', CARD_STATS_KEY, JSON.stringify(stats));
  }
}
