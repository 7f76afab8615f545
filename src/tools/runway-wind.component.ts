/*
 * Takes an airport identifier, fetches that airport's record and its latest METAR together, and
 * ranks each end of its open runways by wind. The load step checks both answers, stores them in
 * component fields, then works out the wind before the rows, because the row maths reads the wind
 * fields. Each row comes from splitting the wind into a part along the runway and a part across
 * it. Failures end up as text in the error field, with a separate flag for a METAR request worth
 * repeating. Change detection is OnPush, so the asynchronous work has to mark the view itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { ApiClient, ApiHttpError } from '../app/api/api-client';
import { AirportDetail, MetarObservation } from '../app/api/api-records';
import { above, EPS, identOf } from './tool-fields';
import { ToolFrameComponent } from './tool-frame.component';

/** One row of the list: one end of an open runway with its wind components. */
export interface RunwayEnd {
  ident: string;
  heading: number;
  lengthFt: number;
  surface: string;
  /**
   * Signed: a negative value is a tailwind.
   */
  headwind: number;
  crosswind: number;
  crossFrom: 'R' | 'L' | '';
  /**
   * Crosswind at gust speed, or null when no gust above the steady wind was reported.
   */
  gustCross: number | null;
  favored: boolean;
}

export interface WindComponents {
  head: number;
  cross: number;
  from: 'R' | 'L' | '';
}

/**
 * How a failed METAR request reads: "none" is the server saying it has no report (404); "server"
 * is the server answering an error of its own (its weather source down); "unreachable" is no
 * answer from the server at all (no connection, a time-out, the offline shell's empty 504).
 */
export function metarFailureOf(err: unknown): 'none' | 'server' | 'unreachable' {
  if (err instanceof ApiHttpError) {
    if (err.status === 404) return 'none';
    // A 504 counts as unreachable only when its body is blank; a 504 carrying text is an answer
    // from the server.
    return err.status === 504 && !err.body.trim() ? 'unreachable' : 'server';
  }
  // Also accepts a plain Error whose message begins with 404; the word boundary keeps "4040" from
  // matching.
  if (err instanceof Error && /^404\b/.test(err.message)) return 'none';
  return 'unreachable';
}

export const WIND_FAILURE_TEXT = {
  server: '⚠ Weather could not be loaded — the weather service is not answering. Do not assume there is no wind report.',
  unreachable: '⚠ Weather could not be loaded — the server could not be reached. Check your connection.',
} as const;

/**
 * Text such as "VRB" becomes null here, as do NaN and infinities, and computeWind reads a null
 * direction as variable wind.
 */
function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function zeroBelowEps(v: number): number {
  return Math.abs(v) < EPS ? 0 : v;
}

@Component({
  selector: 'app-runway-wind',
  imports: [ToolFrameComponent],
  templateUrl: './runway-wind.component.html',
  styleUrls: ['./tools.css', './runway-wind.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RunwayWindComponent {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);

  query = '';
  loading = false;
  error = '';
  /** The METAR request failed (not "no report"): the error offers Retry. */
  metarFailed = false;
  airport: AirportDetail | null = null;
  metar: MetarObservation | null = null;
  /**
   * The wind fields are written by computeWind alone and load does not clear them, so they
   * describe the current airport only while metar is set.
   */
  windDir = 0;
  windSpd = 0;
  windGust: number | null = null;
  windCalm = false;
  windVrb = false;
  ends: RunwayEnd[] = [];

  async load(): Promise<void> {
    const id = identOf(this.query);
    // A call made while another is pending is dropped, so two loads never write these fields at
    // once.
    if (!id || this.loading) return;
    this.loading = true;
    this.error = '';
    this.metarFailed = false;
    this.airport = null;
    this.metar = null;
    this.ends = [];
    this.cdr.markForCheck();
    try {
      // Both promises turn a rejection into a value, so Promise.all waits for both and one failure
      // cannot hide the other's result. For the METAR, 'none' covers success as well as a 404; the
      // null observation tells them apart below.
      const [airport, metar] = await Promise.all([
        this.api.getAirportDetail(id).then(
          (a) => ({ ok: true as const, a }),
          (e: unknown) => ({ ok: false as const, e }),
        ),
        this.api.getMetar(id).then(
          (m) => ({ m, failure: 'none' as const }),
          (e: unknown) => ({ m: null, failure: metarFailureOf(e) }),
        ),
      ]);
      if (!airport.ok) {
        const text = airport.e instanceof Error ? airport.e.message : String(airport.e);
        this.error = text.startsWith('404') ? `Airport ${id} not found.` : 'Failed to load airport data.';
        return;
      }
      if (!airport.a || typeof airport.a !== 'object') {
        this.error = 'Failed to load airport data.';
        return;
      }
      // Stored before the METAR is judged, so the airport stays available when only the weather
      // fails.
      this.airport = airport.a;
      if (metar.failure !== 'none') {
        this.error = WIND_FAILURE_TEXT[metar.failure];
        this.metarFailed = true;
        return;
      }
      const obs = metar.m && typeof metar.m === 'object' ? metar.m : null;
      // One usable number is enough: speed without direction is treated as variable, direction
      // without speed as calm.
      if (!obs || (num(obs.wspd) === null && num(obs.wdir) === null)) {
        this.error = `No wind observation available for ${id}.`;
        return;
      }
      this.metar = obs;
      this.computeWind();
      this.computeRunways();
    } finally {
      // Runs on the early returns too, so loading cannot stay set and block the next call.
      this.loading = false;
      this.cdr.markForCheck();
    }
  }

  computeWind(): void {
    const m = this.metar ?? {};
    const spd = num(m.wspd);
    const dir = num(m.wdir);
    const gust = num(m.wgst);
    this.windSpd = spd ?? 0;
    this.windDir = dir ?? 0;
    // A gust no stronger than the steady wind is dropped: 12 with gust 20 keeps 20, 12 with gust
    // 12 gives null.
    this.windGust = gust !== null && gust > (spd ?? 0) ? gust : null;
    this.windCalm = this.windSpd === 0;
    this.windVrb = dir === null && this.windSpd > 0;
  }

  computeRunways(): void {
    const rows: RunwayEnd[] = [];
    const runways = Array.isArray(this.airport?.runways) ? this.airport.runways : [];
    for (const r of runways) {
      if (!r || r.closed) continue;
      // The surveyed heading wins; the runway number is the fallback, and a runway with neither is
      // left out.
      const low = num(r.le_heading_degt) ?? this.headingFromIdent(r.le_ident);
      if (low === null) continue;
      // The opposite end is always derived from the low end: 350 gives 530 % 360 = 170.
      const high = (low + 180) % 360;
      const length = num(r.length_ft) ?? 0;
      const surface = typeof r.surface === 'string' ? r.surface : '';
      rows.push(this.buildEnd(String(r.le_ident ?? ''), low, length, surface));
      rows.push(this.buildEnd(String(r.he_ident ?? ''), high, length, surface));
    }
    // With variable wind all rows carry the same components, so length, longest first, decides the
    // order and no end is favored.
    if (this.windVrb) {
      rows.sort((a, b) => b.lengthFt - a.lengthFt);
    } else {
      rows.sort((a, b) => {
        // Strongest headwind first, then the smaller crosswind. Differences within EPS count as
        // ties, so rounding noise cannot decide the order.
        if (Math.abs(a.headwind - b.headwind) > EPS) return b.headwind - a.headwind;
        if (Math.abs(a.crosswind - b.crosswind) > EPS) return a.crosswind - b.crosswind;
        return 0;
      });
      // Depends on the sort above: the favored end is simply the first row.
      if (rows.length && !this.windCalm) rows[0].favored = true;
    }
    this.ends = rows;
  }

  buildEnd(ident: string, heading: number, lengthFt: number, surface: string): RunwayEnd {
    let head: number;
    let cross: number;
    let from: RunwayEnd['crossFrom'];
    if (this.windVrb) {
      head = 0;
      // With no direction to resolve, the full wind speed is taken as crosswind, the worst case,
      // and no headwind is credited.
      cross = this.windSpd;
      from = '';
    } else {
      ({ head, cross, from } = this.components(heading, this.windDir, this.windSpd));
    }
    let gustCross: number | null = null;
    if (this.windGust !== null) {
      gustCross = this.windVrb ? this.windGust : this.components(heading, this.windDir, this.windGust).cross;
    }
    return {
      ident,
      heading,
      lengthFt,
      surface,
      headwind: head,
      crosswind: cross,
      crossFrom: this.windCalm ? '' : from,
      gustCross,
      favored: false,
    };
  }

  components(heading: number, dir: number, spd: number): WindComponents {
    // The remainder in JavaScript keeps the sign, hence the added 360: wind 010 on heading 350
    // gives -340, then 20 degrees, which is from the right. For wind 270 at 20 kt on heading 240
    // the angle is 30 degrees: headwind about 17.3, crosswind 10 from the right.
    const theta = ((((dir - heading) % 360) + 360) % 360) * (Math.PI / 180);
    // cos 90° and sin 180° come out as tiny non-zero floats: below EPS a component is none at all.
    const head = zeroBelowEps(spd * Math.cos(theta));
    const side = zeroBelowEps(spd * Math.sin(theta));
    return { head, cross: Math.abs(side), from: side > 0 ? 'R' : side < 0 ? 'L' : '' };
  }

  /**
   * Keeps only the digits and multiplies by ten: "09L" gives 90, and "36" wraps to 0. Without
   * digits the result is null.
   */
  headingFromIdent(ident: string): number | null {
    const digits = String(ident ?? '').replace(/\D/g, '');
    if (!digits) return null;
    return (parseInt(digits, 10) % 36) * 10;
  }

  absVal(n: number): number {
    return Math.abs(n);
  }

  back(): void {
    void this.router.navigateByUrl('/home');
  }

  /** "270° @ 12G20 kt", "VRB @ 15G25 kt" or "CALM". */
  protected windText(): string {
    if (this.windCalm) return 'CALM';
    const gust = this.windGust !== null ? `G${this.windGust}` : '';
    if (this.windVrb) return `VRB @ ${this.windSpd}${gust} kt`;
    return `${String(Math.round(this.windDir)).padStart(3, '0')}° @ ${this.windSpd}${gust} kt`;
  }

  protected rawReport(): string {
    return this.metar?.rawOb || this.metar?.rawMetar || '';
  }

  /** Marks follow the steady crosswind only. */
  protected crossLevel(end: RunwayEnd): 'red' | 'amber' | '' {
    // Red is tested first because anything above 18 is also above 12. The limits themselves fall
    // in the lower level: exactly 18 is amber, exactly 12 has no mark.
    if (above(end.crosswind, 18)) return 'red';
    if (above(end.crosswind, 12)) return 'amber';
    return '';
  }

  protected onQuery(event: Event): void {
    this.query = (event.target as HTMLInputElement).value;
  }

  protected grouped(n: number): string {
    return Math.round(n).toLocaleString();
  }

  protected round(n: number): number {
    return Math.round(n);
  }
}
