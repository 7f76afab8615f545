/** The airport of type L, M or S nearest to a tap, within 28 px; none when no airport is that close. */
export function tappedAirport<A extends { lat: number; lon: number; t?: string }>(
  candidates: readonly A[],
  project: (lonLat: [number, number]) => { x: number; y: number },
  point: { x: number; y: number },
): A | null {
  let best: A | null = null;
  let bestSq = 28 * 28;
  for (const a of candidates) {
    if (a.t !== 'L' && a.t !== 'M' && a.t !== 'S') continue;
    const p = project([a.lon, a.lat]);
    const sq = (p.x - point.x) ** 2 + (p.y - point.y) ** 2;
    if (sq < bestSq) {
      best = a;
      bestSq = sq;
    }
  }
  return best;
}
