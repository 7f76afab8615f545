import { formatOneDecimal, roundToTenth } from '../app/rounding';

export type TimerRunState = 'stopped' | 'running' | 'paused';

/** The timer's record under the app-state key "timer". */
export interface FlightTimerState {
  state: TimerRunState;
  elapsedMs: number;
  startWallTime: number | null;
  laps: number[];
  activeRunway: string;
  windStr: string;
  altimeterStr: string;
  offBlockAt: number | null;
  onBlockAt: number | null;
}

export const TIMER_KEY = 'timer';

/** "", then "01" to "36". */
export const RUNWAYS: readonly string[] = ['', ...Array.from({ length: 36 }, (_, i) => String(i + 1).padStart(2, '0'))];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole seconds as HH:MM:SS (hours grow past two digits). A negative count shows as zero. */
export function formatSeconds(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Counted time in hours to the tenth, at least 0.1 once anything is counted. */
export function decimalHrs(ms: number): number {
  const h = ms / 3_600_000;
  return h > 0 ? Math.max(0.1, roundToTenth(h)) : 0;
}

/** UTC time of day as "HH:MM"; empty for none. */
export function zuluHhmm(epochMs: number | null | undefined): string {
  if (typeof epochMs !== 'number' || !Number.isFinite(epochMs)) return '';
  const d = new Date(epochMs);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function finiteOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** What the page starts from: the counted time now, the state, and the other fields. */
export interface RestoredTimer {
  state: TimerRunState;
  elapsedMs: number;
  laps: number[];
  activeRunway: string;
  windStr: string;
  altimeterStr: string;
  offBlockAt: number | null;
  onBlockAt: number | null;
}

/** Restores a saved record field by field; anything of the wrong shape falls back to its start value. */
export function restoreTimer(raw: unknown, now: number): RestoredTimer {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const restored: RestoredTimer = {
    state: 'stopped',
    elapsedMs: 0,
    laps: Array.isArray(r['laps'])
      ? (r['laps'] as unknown[]).filter((l): l is number => typeof l === 'number' && Number.isFinite(l) && l >= 0).map(Math.floor)
      : [],
    activeRunway: RUNWAYS.includes(text(r['activeRunway'])) ? text(r['activeRunway']) : '',
    windStr: text(r['windStr']),
    altimeterStr: text(r['altimeterStr']),
    offBlockAt: finiteOrNull(r['offBlockAt']),
    onBlockAt: finiteOrNull(r['onBlockAt']),
  };
  const start = finiteOrNull(r['startWallTime']);
  const elapsed = finiteOrNull(r['elapsedMs']);
  if (r['state'] === 'running' && start) {
    restored.state = 'running';
    restored.elapsedMs = now - start;
  } else if (r['state'] === 'paused' || r['state'] === 'stopped') {
    restored.state = r['state'];
    restored.elapsedMs = elapsed !== null && elapsed > 0 ? elapsed : 0;
  }
  return restored;
}

/** The query of the hand-off to the add-entry page; parameters without a value are left out. */
export function logFlightParams(
  elapsedMs: number,
  offBlockAt: number | null,
  onBlockAt: number | null,
  aircraft: { tail: string; typeName: string } | null,
): Record<string, string> {
  const params: Record<string, string> = { tt: formatOneDecimal(decimalHrs(elapsedMs)) };
  const out = zuluHhmm(offBlockAt);
  const inn = zuluHhmm(onBlockAt);
  if (out) params['out'] = out;
  if (inn) params['in'] = inn;
  if (aircraft?.tail) params['tail'] = aircraft.tail;
  if (aircraft?.typeName) params['type'] = aircraft.typeName;
  return params;
}
