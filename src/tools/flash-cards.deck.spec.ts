/*
 * Pins the shape of the built-in decks by flattening TIERS in different ways: deck order and
 * sizes, then card ids, then the wording of each card. The checks read the data without changing
 * it, so they can run in any order.
 */
import { TIERS } from './flash-cards.deck';

describe('TIERS', () => {
  it('holds the four decks in tile order with their labels, colours and sizes', () => {
    // Object.entries keeps insertion order for these string keys, so swapping two decks fails here
    // even if their contents stay the same.
    expect(Object.entries(TIERS).map(([key, d]) => [key, d.label, d.color, d.cards.length])).toEqual([
      ['beginner', 'Beginner', '#4ade80', 27],
      ['intermediate', 'Intermediate', '#38bdf8', 24],
      ['pro', 'Pro', '#f59e0b', 23],
      ['airline', 'Airline', '#a78bfa', 20],
    ]);
    expect(Object.values(TIERS).reduce((n, d) => n + d.cards.length, 0)).toBe(94);
  });

  it('numbers the cards of each deck from 01 in order, with ids unique over all decks', () => {
    const prefixes = { beginner: 'bg', intermediate: 'im', pro: 'pr', airline: 'al' };
    for (const [key, deck] of Object.entries(TIERS)) {
      const prefix = prefixes[key as keyof typeof prefixes];
      // The index is zero-based, so index 0 in beginner gives bg01 and index 26 gives bg27.
      expect(deck.cards.map((c) => c.id)).toEqual(deck.cards.map((_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`));
    }
    const ids = Object.values(TIERS).flatMap((d) => d.cards.map((c) => c.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives every card a one-sentence question and an answer of one or two sentences', () => {
    for (const card of Object.values(TIERS).flatMap((d) => d.cards)) {
      // The second argument puts the card id in the failure message, since one loop covers every
      // deck.
      expect(card.q.trim(), card.id).not.toBe('');
      expect(card.a.trim(), card.id).not.toBe('');
      expect(card.q.endsWith('?'), card.id).toBe(true);
      // Sentence ends: a stop, question or exclamation mark followed by a space and a capital.
      expect(card.q.split(/[.?!] (?=[A-Z"])/).length, card.id).toBe(1);
      // Im17 splits into two pieces only because the lookahead also accepts a quote, as in:
      // question. "Wilco".
      expect(card.a.split(/[.?!] (?=[A-Z"])/).length, card.id).toBeLessThanOrEqual(2);
    }
  });
});
