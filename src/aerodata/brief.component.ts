/*
 * Turns typed airport identifiers into one card each, with METAR, TAF and NOTAMs, and keeps the
 * result between visits. Control runs through fetch: it splits the input, requests METARs and
 * NOTAMs side by side, then TAFs, and only then writes the cards into a signal. A banner computed
 * from the same cards and a shared clock signal follows along. The input and the cards are written
 * to the app state store after a drawn brief and on destroy. The constructor reads them back
 * through field-by-field checks, because a stored record can have any shape.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { LocalDatePipe, LocalNumberPipe } from '../app/ui/format-pipes';
import type { FetchFailure } from '../app/offline/offline-store';
import { AppStateStore } from '../app/state/app-state.store';
import { IconComponent } from '../app/ui/icon.component';
import { BRIEFING_SERVICE } from './airport-detail/airport-notams-card.component';
import {
  briefAgeText,
  briefAltim,
  briefBanner,
  briefErrorText,
  briefMetarFailureText,
  briefWind,
  fcatColor,
  isBriefIdent,
  notamPreview,
  splitBriefInput,
} from './airport-detail/brief-logic';
import { NotamAlert, NotamResult, NotamService } from './notam.service';
import { ParsedMetar, TafSummary, WeatherService } from './weather.service';

/** The brief of one airport. */
export interface BriefAirport {
  icao: string;
  /**
   * Null means no METAR to show; metarFailure tells whether that is an answer or a failed request.
   */
  metar: ParsedMetar | null;
  /**
   * Null covers both no TAF and a failed TAF request; the card keeps no mark to tell them apart.
   */
  taf: TafSummary | null;
  notams: NotamAlert[];
  notamsPartial: boolean;
  /**
   * Also true for an identifier that was not sent at all, so an empty notams list must be read
   * together with this flag.
   */
  notamsFailed: boolean;
  /**
   * Fetch time of a stale NOTAM answer, or 0 when the answer was not stale.
   */
  notamsStaleAt: number;
  /** The METAR request failed (none when it was answered): a missing METAR is then unknown, not absent. */
  metarFailure?: FetchFailure;
}

/**
 * What saveState writes. A change of shape here needs the same change in readBriefState, which
 * drops what it does not copy.
 */
export interface BriefSavedState {
  icaoInput: string;
  airports: BriefAirport[];
}

export const BRIEF_STATE_KEY = 'brief';

/**
 * Exact, lower-case values: a saved NOTAM with the severity 'HIGH' is dropped by readNotam.
 */
const SEVERITIES = new Set(['high', 'medium', 'low']);

/**
 * Checks the raw text, category, observation time and cloud list, then returns the same object,
 * not a copy. The other METAR fields pass through unchecked, so code that comes to rely on one of
 * them for restored cards should add its check here.
 */
function readMetar(v: unknown): ParsedMetar | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as ParsedMetar;
  if (typeof m.raw !== 'string' || typeof m.flight_category !== 'string' || typeof m.obs_time !== 'number') return null;
  if (!Array.isArray(m.clouds)) return null;
  return m;
}

function readTaf(v: unknown): TafSummary | null {
  if (!v || typeof v !== 'object') return null;
  const t = v as TafSummary;
  return typeof t.raw === 'string' && typeof t.summary === 'string' ? t : null;
}

/**
 * One bad NOTAM yields null and is filtered out by readBriefState, so it does not cost the airport
 * its other NOTAMs.
 */
function readNotam(v: unknown): NotamAlert | null {
  if (!v || typeof v !== 'object') return null;
  const n = v as NotamAlert;
  return typeof n.id === 'string' && typeof n.message === 'string' && SEVERITIES.has(n.severity) ? n : null;
}

/** A saved brief, or null when the record is not of the expected shape. */
export function readBriefState(v: unknown): Partial<BriefSavedState> | null {
  // Arrays are objects to typeof, so they need their own test.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const out: Partial<BriefSavedState> = {};
  // An empty input is left out of the result, and a long one is cut to 200 characters.
  if (typeof r['icaoInput'] === 'string' && r['icaoInput']) out.icaoInput = r['icaoInput'].slice(0, 200);
  if (Array.isArray(r['airports'])) {
    const list: BriefAirport[] = [];
    // The cut to six comes before the checks, so a malformed entry still uses up a place: with
    // seven saved entries and a bad second one, five are restored.
    for (const a of r['airports'].slice(0, 6)) {
      // Without a text identifier there is nothing to head a card with, so the entry is skipped.
      // Any other damage is repaired below with null, an empty list, false or 0.
      if (!a || typeof a !== 'object' || typeof (a as BriefAirport).icao !== 'string') continue;
      const b = a as BriefAirport;
      list.push({
        icao: b.icao,
        metar: readMetar(b.metar),
        taf: readTaf(b.taf),
        notams: Array.isArray(b.notams) ? b.notams.map(readNotam).filter((n): n is NotamAlert => !!n) : [],
        notamsPartial: b.notamsPartial === true,
        notamsFailed: b.notamsFailed === true,
        notamsStaleAt: typeof b.notamsStaleAt === 'number' ? b.notamsStaleAt : 0,
        ...(b.metarFailure === 'server' || b.metarFailure === 'unreachable' ? { metarFailure: b.metarFailure } : {}),
      });
    }
    out.airports = list;
  }
  return out;
}

/**
 * Stands in for a missing NOTAM answer. Its alerts array is shared by each card built from it, so
 * cards must not change their list in place.
 */
const FAILED: NotamResult = { alerts: [], fetchedAt: 0, stale: false, failed: true };

@Component({
  selector: 'app-brief',
  imports: [LocalDatePipe, LocalNumberPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .br-page {
      max-width: 760px;
      margin: 0 auto;
      padding: var(--space-3) var(--space-3) calc(var(--space-6) + var(--safe-bottom));
      display: flex;
      flex-direction: column;
      gap: var(--space-3);
    }
    .head {
      display: flex;
      align-items: center;
      gap: var(--space-2);
    }
    .head h1 {
      margin: 0;
      font-size: var(--fs-lg);
      letter-spacing: 0.08em;
    }
    .icon-btn {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: var(--touch);
      min-height: var(--touch);
      background: none;
      border: 0;
      color: var(--text);
      cursor: pointer;
      border-radius: var(--radius-sm);
    }
    .back-icon {
      transform: rotate(180deg);
      display: inline-flex;
    }
    .entry {
      display: flex;
      gap: var(--space-2);
    }
    .field {
      flex: 1;
      min-width: 0;
      min-height: var(--touch);
      padding: 0 var(--space-3);
      border-radius: var(--radius-sm);
      border: 1px solid var(--border);
      background: var(--bg-sunken);
      color: var(--text);
      font: inherit;
      text-transform: uppercase;
    }
    .field:focus {
      outline: 2px solid var(--accent);
      outline-offset: 1px;
    }
    .go {
      min-width: 88px;
      min-height: var(--touch);
      border-radius: var(--radius-sm);
      border: 0;
      background: var(--accent-strong);
      color: var(--on-accent);
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .go:disabled {
      opacity: 0.55;
      cursor: default;
    }
    .turn {
      display: inline-block;
      animation: t 1s linear infinite;
    }
    @keyframes t {
      to {
        transform: rotate(360deg);
      }
    }
    .hint {
      margin: 0;
      color: var(--text-muted);
      font-size: var(--fs-sm);
    }
    .error {
      margin: 0;
      color: var(--danger);
    }
    .banner {
      border: 2px solid;
      border-radius: var(--radius);
      padding: var(--space-3) var(--space-4);
      text-align: center;
    }
    .banner .label {
      font-size: 1.75rem;
      font-weight: 800;
      letter-spacing: 0.08em;
    }
    .banner .sub {
      color: var(--text-muted);
      font-size: var(--fs-sm);
      margin-top: 2px;
    }
    .card {
      padding: var(--space-3) var(--space-4);
    }
    .card-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-2);
    }
    .card-head h2 {
      margin: 0;
      font-family: var(--font-mono);
      font-size: var(--fs-lg);
    }
    .chip {
      border: 1px solid;
      border-radius: var(--radius-sm);
      padding: 2px var(--space-2);
      font-weight: 700;
      font-size: var(--fs-sm);
    }
    .age {
      color: var(--warning);
      font-size: var(--fs-sm);
      margin-left: var(--space-2);
    }
    .vals {
      display: flex;
      flex-wrap: wrap;
      gap: var(--space-3) var(--space-5);
      margin: var(--space-3) 0 0;
    }
    .vals div {
      display: flex;
      flex-direction: column;
    }
    .vals .v {
      font-weight: 700;
    }
    .vals .k {
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .raw {
      font-family: var(--font-mono);
      font-size: var(--fs-sm);
      color: var(--text-muted);
      overflow-wrap: anywhere;
      margin: var(--space-2) 0 0;
    }
    h3 {
      margin: var(--space-3) 0 var(--space-1);
      font-size: var(--fs-sm);
      letter-spacing: 0.08em;
      color: var(--text-muted);
    }
    details summary {
      min-height: var(--touch);
      display: flex;
      align-items: center;
      cursor: pointer;
      color: var(--accent);
    }
    .warn {
      border: 1px solid var(--warning);
      background: rgb(245 184 61 / 10%);
      border-radius: var(--radius-sm);
      padding: var(--space-2) var(--space-3);
      margin: var(--space-3) 0 0;
      font-size: var(--fs-sm);
    }
    .info {
      border: 1px solid var(--border);
      background: var(--surface);
      border-radius: var(--radius-sm);
      padding: var(--space-2) var(--space-3);
      margin: var(--space-2) 0 0;
      font-size: var(--fs-sm);
    }
    .notams {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: var(--space-1);
    }
    .notams li {
      font-size: var(--fs-sm);
      display: flex;
      gap: var(--space-2);
      align-items: baseline;
    }
    .sev {
      font-size: var(--fs-xs);
      font-weight: 800;
    }
    .sev.high {
      color: var(--danger);
    }
    .sev.medium {
      color: var(--warning);
    }
    .sev.low {
      color: var(--text-faint);
    }
    .more {
      color: var(--text-muted);
    }
  `,
  templateUrl: './brief.component.html',
})
export class BriefComponent {
  private readonly weather = inject(WeatherService);
  private readonly notamSvc = inject(NotamService);
  private readonly appState = inject(AppStateStore);
  private readonly router = inject(Router);

  readonly icaoInput = signal('');
  /**
   * Doubles as the lock that keeps a second fetch from starting while one is running.
   */
  readonly loading = signal(false);
  readonly error = signal('');
  readonly airports = signal<BriefAirport[]>([]);
  /**
   * Held as a member because a template can reach only what its class exposes.
   */
  readonly service = BRIEFING_SERVICE;
  /** Ages are read against the time the cards were last drawn for. */
  private readonly now = signal(Date.now());

  /**
   * Recomputed when the cards or the clock signal change; time passing by itself does not move it.
   */
  readonly banner = computed(() =>
    briefBanner(
      this.airports().map((a) => a.metar),
      this.now(),
    ),
  );

  /**
   * Restored cards are shown without a new request. Their ages count from the moment this
   * component was created, since the clock signal starts there. DestroyRef is injected here
   * because inject works only in an injection context, which the destroy callback is not.
   */
  constructor() {
    const saved = readBriefState(this.appState.load(BRIEF_STATE_KEY));
    if (saved?.icaoInput) this.icaoInput.set(saved.icaoInput);
    if (saved?.airports?.length) this.airports.set(saved.airports);
    inject(DestroyRef).onDestroy(() => this.saveState());
  }

  /** Also written after each brief: a kept page is never destroyed when the app is closed. */
  private saveState(): void {
    const record: BriefSavedState = { icaoInput: this.icaoInput(), airports: this.airports() };
    this.appState.save(BRIEF_STATE_KEY, record);
  }

  /**
   * Does nothing while a brief is loading or when the input yields no identifiers. The METAR,
   * NOTAM and TAF calls have their rejections turned into values, so one failed service does not
   * stop the others.
   */
  async fetch(): Promise<void> {
    if (this.loading()) return;
    const text = this.icaoInput().trim();
    if (!text) return;
    const ids = splitBriefInput(text);
    if (!ids.length) return;
    // Set before the first await, so a second click finds the lock already closed.
    this.loading.set(true);
    this.error.set('');
    // Old cards go at once; otherwise a failed request would leave the previous airports beneath
    // the new error.
    this.airports.set([]);

    // Only identifiers the services accept are sent; the others still get their card.
    const sendable = [...new Set(ids.filter(isBriefIdent))];
    let metars: Map<string, ParsedMetar> | null = null;
    let metarFailure: FetchFailure | null = null;
    const notamOf = new Map<string, NotamResult | null>();
    // One request covers the whole list. The second handler turns a rejection into the 'server'
    // failure; with nothing to send, the call counts as done with no failure.
    const metarCall = sendable.length
      ? this.weather.fetchMetarsResult(sendable).then(
          (m) => {
            metars = m.metars;
            metarFailure = m.failure;
          },
          () => {
            metars = null;
            metarFailure = 'server';
          },
        )
      : Promise.resolve();
    // One request per airport, so a failure marks a single card. A rejection is stored as null and
    // later replaced by FAILED.
    const notamCalls = sendable.map((id) =>
      this.notamSvc.fetchNotamsResult([id]).then(
        (r) => notamOf.set(id, r),
        () => notamOf.set(id, null),
      ),
    );
    // TAF requests start only after the METAR call and each NOTAM call have settled.
    await Promise.allSettled([metarCall, ...notamCalls]);
    const tafOf = new Map<string, TafSummary | null>();
    await Promise.allSettled(
      sendable.map((id) =>
        this.weather.fetchTaf(id).then(
          (t) => tafOf.set(id, t),
          () => tafOf.set(id, null),
        ),
      ),
    );

    // The services answer failures inside their results; an empty METAR answer is not a failure.
    const failure = metarFailure as FetchFailure | null;
    // A rejected call and an answer flagged as failed count alike. On an empty map every() is
    // true, which is why the next test also asks for at least one identifier sent.
    const everyNotamFailed = [...notamOf.values()].every((r) => r === null || r.failed);
    // The page-wide error needs both the METAR request and all NOTAM requests to fail. With two
    // airports and one NOTAM answer, the cards are drawn and carry their own failure marks. TAF
    // answers do not count here, and this path returns without saving.
    if (sendable.length && failure !== null && everyNotamFailed) {
      this.error.set(briefErrorText(failure));
      this.loading.set(false);
      return;
    }
    // The cast is needed because TypeScript does not follow assignments made inside callbacks and
    // would still take the variable for null.
    const metarMap = metars as Map<string, ParsedMetar> | null;
    // Moved forward together with the cards, so ages and banner are measured from the moment this
    // brief arrived.
    this.now.set(Date.now());
    // Mapped from ids rather than sendable, which keeps the typed order and gives refused
    // identifiers a card too. A METAR failure is noted only on cards without a METAR: if the
    // answer holds the first of two airports and also reports 'unreachable', just the second card
    // gets the mark.
    this.airports.set(
      ids.map((id) => {
        // A refused identifier and a rejected request both end up as null here and so become
        // FAILED.
        const r = (isBriefIdent(id) ? notamOf.get(id) : null) ?? FAILED;
        return {
          icao: id,
          metar: metarMap?.get(id) ?? null,
          taf: tafOf.get(id) ?? null,
          notams: r.alerts,
          notamsPartial: r.partial === true,
          notamsFailed: r.failed,
          notamsStaleAt: r.stale ? r.fetchedAt : 0,
          ...(failure !== null && !metarMap?.get(id) ? { metarFailure: failure } : {}),
        };
      }),
    );
    this.loading.set(false);
    this.saveState();
  }

  /**
   * Goes to the home route whatever page came before; void marks the navigation promise as
   * deliberately not awaited.
   */
  back(): void {
    void this.router.navigateByUrl('/home');
  }

  metarFailureText(f: FetchFailure): string {
    return briefMetarFailureText(f);
  }

  color(cat: string): string {
    return fcatColor(cat);
  }

  /**
   * Reads the clock signal, so a view that shows an age is redrawn when a new brief moves the
   * clock.
   */
  age(m: ParsedMetar): string {
    return briefAgeText(m, this.now());
  }

  wind(m: ParsedMetar): string {
    return briefWind(m);
  }

  altim(v: number): string {
    return briefAltim(v);
  }

  preview(text: string): string {
    return notamPreview(text);
  }
}
