/**
 * Go/no-go rehearsal of a synthetic flight against live weather and terrain, and its
 * plain-text kneeboard. Computes only; the page fetches the weather.
 */
import type { ParsedMetar, SigmetRecord, WindsAloftLevel } from '../aerodata/weather.service';
import { FlightPhase, FlightTrajectory, KT, M_TO_FT, NM_M } from './trajectory';

export type VerdictLevel = 'GO' | 'CAUTION' | 'NO-GO';
export type PilotRules = 'VFR' | 'IFR';

/**
 * Severity order behind both `worstLevel` and the final sort of reasons, so a new level needs a
 * rank here.
 */
const RANK: Record<VerdictLevel, number> = { GO: 0, CAUTION: 1, 'NO-GO': 2 };
/**
 * Stands for a clearance that could not be measured. Being above both terrain limits, it raises no
 * terrain reason, and displays must check for it before printing a number.
 */
export const NOT_MEASURED_FT = 99999;

export interface RehearsalRequest {
  /**
   * Returns metres; the assessment converts to feet and counts a non-finite answer as sea level.
   */
  elevAt: (lat: number, lon: number) => number;
  cruiseFt: number;
  /**
   * Knots, used for the headwind limit and its text. Times come from the speeds in the trajectory
   * instead.
   */
  tas: number;
  pilot: PilotRules;
  /** null or empty when no forecast could be had. */
  winds: readonly WindsAloftLevel[] | null;
  /** null when the advisories could not be fetched (status unknown), empty when none. */
  sigmets: readonly SigmetRecord[] | null;
  depMetar: ParsedMetar | null;
  dstMetar: ParsedMetar | null;
  depId: string;
  dstId: string;
  depTime?: Date;
}

export interface WindSample {
  /**
   * Direction the wind blows from, in degrees.
   */
  dir: number;
  spd: number;
  temp: number | null;
}

export interface RehearsalReason {
  level: Exclude<VerdictLevel, 'GO'>;
  topic: string;
  text: string;
}

export interface RehearsalMoment {
  id: string;
  label: string;
  detail: string;
  /**
   * Sample index times the trajectory's step, used for ordering and seeking. The clock in `detail`
   * is separate and includes the wind.
   */
  t: number;
  distNm: number;
  /**
   * Position by sample index from 0 to 1, so it follows time rather than distance.
   */
  frac: number;
}

export interface RehearsalProfile {
  /**
   * The three arrays run in parallel, with one entry per examined sample.
   */
  nm: number[];
  terrFt: number[];
  acFt: number[];
  totalNm: number;
}

export interface RehearsalResult {
  verdict: VerdictLevel;
  reasons: RehearsalReason[];
  moments: RehearsalMoment[];
  cruiseFt: number;
  etaMin: number;
  avgHeadwindKt: number;
  minClearFt: number;
  maxTerrainFt: number;
  distNm: number;
  depTime: Date;
  profile: RehearsalProfile;
}

const grouped = (v: number) => Math.round(v).toLocaleString();

/**
 * Wind at an altitude, interpolated between the two levels around it. Below the lowest or above
 * the highest level it returns that level unchanged, and with no usable level it returns null.
 */
export function windAt(levels: readonly WindsAloftLevel[] | null | undefined, altitudeFt: number): WindSample | null {
  // Levels without a finite speed and direction are dropped first, so a gap is bridged by its
  // neighbours. Sorting works on a copy and leaves the caller's list alone.
  const ok = (levels ?? [])
    .filter((l) => l && l.wind_speed != null && l.wind_dir != null && Number.isFinite(l.wind_speed) && Number.isFinite(l.wind_dir))
    .slice()
    .sort((a, b) => a.altitude_ft - b.altitude_ft);
  if (!ok.length) return null;
  const one = (l: WindsAloftLevel): WindSample => ({ dir: l.wind_dir, spd: l.wind_speed, temp: l.temp_c ?? null });
  if (altitudeFt <= ok[0].altitude_ft) return one(ok[0]);
  if (altitudeFt >= ok[ok.length - 1].altitude_ft) return one(ok[ok.length - 1]);
  for (let i = 0; i < ok.length - 1; i++) {
    const lo = ok[i];
    const hi = ok[i + 1];
    if (altitudeFt < lo.altitude_ft || altitudeFt > hi.altitude_ft) continue;
    const d = (altitudeFt - lo.altitude_ft) / (hi.altitude_ft - lo.altitude_ft || 1);
    const r = Math.PI / 180;
    // Interpolates east and north components rather than angles, so directions blend across north:
    // equal winds from 350 and 010 meet at 360, not 180. The minus sign turns "blowing from" into
    // "blowing towards".
    const u0 = -lo.wind_speed * Math.sin(lo.wind_dir * r);
    const v0 = -lo.wind_speed * Math.cos(lo.wind_dir * r);
    const u1 = -hi.wind_speed * Math.sin(hi.wind_dir * r);
    const v1 = -hi.wind_speed * Math.cos(hi.wind_dir * r);
    const u = u0 + (u1 - u0) * d;
    const v = v0 + (v1 - v0) * d;
    const t0 = lo.temp_c ?? null;
    const t1 = hi.temp_c ?? null;
    // Uses the one known temperature when the other level has none, and stays null when both are
    // missing.
    const temp = t0 != null && t1 != null ? t0 + (t1 - t0) * d : t0 != null ? t0 : t1;
    // Negating both components turns the vector back into a direction the wind comes from; adding
    // 360 before the remainder keeps it from 0 up to 360.
    return { dir: (Math.atan2(-u, -v) / r + 360) % 360, spd: Math.sqrt(u * u + v * v), temp };
  }
  return one(ok[ok.length - 1]);
}

/**
 * A positive `head` is a headwind and a negative one a tailwind. `cross` is positive from the
 * right, so callers comparing strength take its absolute value.
 */
export function windComponents(course: number, windDir: number, speed: number): { head: number; cross: number } {
  const th = ((windDir - course) * Math.PI) / 180;
  return { head: speed * Math.cos(th), cross: speed * Math.sin(th) };
}

export function clockHHMM(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * An empty list gives GO, which is how a flight without reasons gets its verdict.
 */
export function worstLevel(reasons: readonly { level: VerdictLevel }[]): VerdictLevel {
  let worst: VerdictLevel = 'GO';
  for (const r of reasons) if (RANK[r.level] > RANK[worst]) worst = r.level;
  return worst;
}

/** Samples examined so that at most about 600 points are walked. */
export function rehearsalStep(n: number): number {
  return Math.max(1, Math.ceil(n / 600));
}

/**
 * Phases in which the wind is applied and terrain clearance is judged; in other phases the
 * aircraft is taken as having no headwind.
 */
const EN_ROUTE = new Set<number>([FlightPhase.CLIMB, FlightPhase.CRUISE, FlightPhase.DESC]);

/**
 * Appends the weather reason before the crosswind reason for one airport. Without a METAR it adds
 * a single caution and skips both checks.
 */
function airportReasons(out: RehearsalReason[], id: string, metar: ParsedMetar | null, rwyHdg: number | null, pilot: PilotRules): void {
  if (!metar) {
    out.push({ level: 'CAUTION', topic: `${id} weather`, text: 'No current METAR — get a briefing.' });
    return;
  }
  const cat = metar.flight_category;
  const cond =
    (metar.ceiling != null ? `ceiling ${grouped(metar.ceiling)} AGL` : 'no ceiling') +
    `, ${metar.visibility != null ? metar.visibility : '?'} sm`;
  // LIFR is a NO-GO under either set of rules, IFR only for a VFR pilot. An IFR pilot at an IFR or
  // MVFR field gets no weather reason.
  if ((pilot === 'VFR' && cat === 'IFR') || cat === 'LIFR') {
    out.push({ level: 'NO-GO', topic: `${id} weather`, text: `${cat} at ${id} (${cond}) — below ${pilot} minimums.` });
  } else if (pilot === 'VFR' && cat === 'MVFR') {
    out.push({ level: 'CAUTION', topic: `${id} weather`, text: `Marginal VFR at ${id} (${cond}).` });
  }
  // A null heading means no real runway, and a null direction means no angle to work with; either
  // one skips the crosswind check.
  if (rwyHdg != null && metar.wind_speed != null && metar.wind_dir != null) {
    const wind = Math.max(metar.wind_speed, metar.wind_gust ?? 0);
    const cross = Math.abs(windComponents(rwyHdg, metar.wind_dir, wind).cross);
    // Limits apply to the unrounded value while the text rounds: 24.6 kt is still a CAUTION though
    // it reads 25 kt.
    const level = cross >= 25 ? 'NO-GO' : cross >= 15 ? 'CAUTION' : null;
    if (level) {
      const gusts = metar.wind_gust != null ? ` (gusts ${metar.wind_gust} kt)` : '';
      out.push({ level, topic: `${id} crosswind`, text: `${Math.round(cross)} kt crosswind on the runway${gusts}.` });
    }
  }
}

/**
 * Walks the flight once to collect the profile, clearance, headwind and elapsed time, then derives
 * reasons and moments from those totals. Later steps depend on the indexes kept by the walk, so it
 * must finish first.
 */
export function assessRehearsal(traj: FlightTrajectory, req: RehearsalRequest): RehearsalResult {
  const depTime = req.depTime ?? new Date();
  const n = traj.n;
  const step = rehearsalStep(n);
  // One wind, taken at the planned cruise altitude, serves climb, cruise and descent alike.
  const wind = windAt(req.winds, req.cruiseFt);
  const nm: number[] = [];
  const terrFt: number[] = [];
  const acFt: number[] = [];
  const elapsedAt: number[] = [];
  let hiFt = -Infinity;
  let hiIdx = 0;
  let loFt = Infinity;
  let minClear = Infinity;
  let clrIdx = -1;
  let headSum = 0;
  let headCount = 0;
  let elapsed = 0;
  let prevNm = 0;
  for (let i = 0; i < n; i += step) {
    const e = req.elevAt(traj.lat[i], traj.lon[i]);
    const terrain = (Number.isFinite(e) ? e : 0) * M_TO_FT;
    const aircraft = traj.alt[i] * M_TO_FT;
    const dNm = traj.distM[i] / NM_M;
    nm.push(dNm);
    terrFt.push(terrain);
    acFt.push(aircraft);
    if (terrain > hiFt) {
      hiFt = terrain;
      hiIdx = i;
    }
    if (terrain < loFt) loFt = terrain;
    const enRoute = EN_ROUTE.has(traj.phase[i]);
    // Skips the 6 nm next to each end, where an aircraft is low because it is taking off or
    // landing. A route of 12 nm or less therefore has nothing to measure.
    if (enRoute && Math.min(traj.distM[i], traj.totalM - traj.distM[i]) / NM_M > 6) {
      // The preview may fly above the plan (terrain floor); judge the plan, not the preview.
      const clearance = Math.min(aircraft, req.cruiseFt) - terrain;
      // The strict comparison keeps the earliest sample when several are equally tight.
      if (clearance < minClear) {
        minClear = clearance;
        clrIdx = i;
      }
    }
    let head = 0;
    if (wind && enRoute) {
      head = windComponents(traj.hdg[i], wind.dir, wind.spd).head;
      headSum += head;
      headCount++;
    }
    // Ground speed is airspeed less headwind, held to at least 30 kt so that time stays finite and
    // positive. At 140 kt with 60 kt on the nose it is 80 kt, and 2 nm take 90 s.
    const gs = Math.max(30, traj.v[i] / KT - head);
    elapsed += ((dNm - prevNm) / gs) * 3600;
    prevNm = dNm;
    elapsedAt.push(elapsed);
  }
  const minClearFt = clrIdx < 0 ? NOT_MEASURED_FT : minClear;
  const avgHeadwindKt = headCount ? headSum / headCount : 0;
  const etaMin = Math.round(Math.max(elapsed, 1) / 60);
  const distNm = traj.totalM / NM_M;
  // Maps an index of the full trajectory to the examined sample at or before it: with a step of 2,
  // index 7 reads entry 3, which is sample 6.
  const elapsedOf = (idx: number) => elapsedAt[Math.floor(idx / step)] ?? elapsed;
  const clockOf = (idx: number) => clockHHMM(new Date(depTime.getTime() + elapsedOf(idx) * 1000));

  // Reasons
  const reasons: RehearsalReason[] = [];
  const cruise = req.cruiseFt;
  // `clrIdx` is valid in both branches, since an unmeasured clearance is far above 1,500 ft.
  if (minClearFt < 500) {
    // Ground above the plan would give a negative figure, so the text shows 0 ft and the tail
    // explains it.
    const c = Math.max(0, Math.round(minClearFt));
    const d = Math.round(traj.distM[clrIdx] / NM_M);
    const tail = minClearFt < 0 ? ' — terrain is above the planned altitude' : '';
    reasons.push({ level: 'NO-GO', topic: 'Terrain', text: `Only ${c.toLocaleString()} ft over terrain at ${d} nm${tail}.` });
  } else if (minClearFt < 1500) {
    const d = Math.round(traj.distM[clrIdx] / NM_M);
    reasons.push({ level: 'CAUTION', topic: 'Terrain', text: `Tightest clearance ${grouped(minClearFt)} ft at ${d} nm.` });
  }
  if (cruise > 14000) {
    reasons.push({
      level: 'CAUTION',
      topic: 'Oxygen',
      text: `Cruise ${grouped(cruise)} ft — supplemental O₂ rules apply above 12,500 / 14,000 / 15,000 ft (FAR 91.211). Check them yourself.`,
    });
  } else if (cruise > 12500) {
    reasons.push({
      level: 'CAUTION',
      topic: 'Oxygen',
      text: `Cruise ${grouped(cruise)} ft — O₂ required for crew after 30 min above 12,500 ft (FAR 91.211).`,
    });
  }
  if (wind && avgHeadwindKt > 0.3 * req.tas) {
    reasons.push({
      level: 'CAUTION',
      topic: 'Headwind',
      text: `Average ${Math.round(avgHeadwindKt)} kt headwind at ${grouped(cruise)} ft — ground speed drops to ~${Math.round(req.tas - avgHeadwindKt)} kt.`,
    });
  }
  // Spans the whole route including both ends, unlike the clearance, which leaves them out.
  const relief = hiFt - loFt;
  if (wind && wind.spd >= 30 && relief > 3000) {
    reasons.push({
      level: 'CAUTION',
      topic: 'Turbulence',
      text: `~${Math.round(wind.spd)} kt at altitude over ${grouped(relief)} ft of relief — expect mountain wave / lee-side turbulence.`,
    });
  }
  const overcast = (m: ParsedMetar | null) => !!m?.clouds?.some((c) => c.coverage === 'BKN' || c.coverage === 'OVC');
  if (wind && wind.temp != null && wind.temp <= 2 && (overcast(req.depMetar) || overcast(req.dstMetar))) {
    reasons.push({
      level: 'CAUTION',
      topic: 'Icing',
      text: `${Math.round(wind.temp)}°C at cruise with broken/overcast cloud reported — icing possible in cloud.`,
    });
  }
  // A virtual runway has no real heading to judge, so null is passed and the crosswind check is
  // skipped.
  airportReasons(reasons, req.depId, req.depMetar, traj.dep.virtual ? null : traj.dep.hdg, req.pilot);
  airportReasons(reasons, req.dstId, req.dstMetar, traj.arr.virtual ? null : traj.arr.hdg, req.pilot);
  // Null means the advisories are unknown and must raise a caution; an empty list means none and
  // stays silent.
  if (req.sigmets == null) {
    reasons.push({
      level: 'CAUTION',
      topic: 'SIGMETs',
      text: 'SIGMET/AIRMET status unknown — check for advisories on your route.',
    });
  } else {
    const k = req.sigmets.filter((s) => s.severity === 'high').length;
    if (k > 0) {
      reasons.push({
        level: 'CAUTION',
        topic: 'SIGMETs',
        text: `${k} significant SIGMET/AIRMET ${k === 1 ? 'advisory' : 'advisories'} active in the US — check whether they touch your route.`,
      });
    }
  }
  if (!wind) {
    reasons.push({
      level: 'CAUTION',
      topic: 'Winds aloft',
      text: 'Winds aloft unavailable — time and headwind are no-wind estimates.',
    });
  }

  // Moments
  const moment = (id: string, idx: number, label: string, description: string): RehearsalMoment => ({
    id,
    label,
    detail: `${clockOf(idx)} · ${description}`,
    t: idx * traj.dt,
    distNm: traj.distM[idx] / NM_M,
    frac: Math.min(1, idx / Math.max(1, n - 1)),
  });
  const moments: RehearsalMoment[] = [];
  // Scans every sample rather than the examined ones, so a phase change is found at its exact
  // index. Returns -1 when the phase never occurs.
  const firstOf = (ph: number) => {
    for (let i = 0; i < n; i++) if (traj.phase[i] === ph) return i;
    return -1;
  };
  const toc = firstOf(FlightPhase.CRUISE);
  if (toc > 0) moments.push(moment('toc', toc, 'Top of climb', `level at ${grouped(traj.alt[toc] * M_TO_FT)} ft`));
  // Capped at the planned cruise like the clearance above, so it goes negative when the ground is
  // higher than the plan.
  const above = Math.min(traj.alt[hiIdx] * M_TO_FT, cruise) - hiFt;
  moments.push(moment('hi', hiIdx, 'Highest ground', `${grouped(hiFt)} ft terrain — you're ${grouped(above)} ft above`));
  if (minClearFt < NOT_MEASURED_FT) moments.push(moment('clr', clrIdx, 'Tightest clearance', `${grouped(minClearFt)} ft over terrain`));
  const tod = firstOf(FlightPhase.DESC);
  if (tod > 0) moments.push(moment('tod', tod, 'Top of descent', 'start down'));
  // Uses the touchdown sample when there is one, held inside the arrays, and otherwise the last
  // sample.
  const arrIdx = traj.touchdownT > 0 ? Math.min(n - 1, Math.round(traj.touchdownT / traj.dt)) : n - 1;
  let arrText = 'no METAR';
  const dm = req.dstMetar;
  if (dm) {
    arrText = dm.flight_category;
    if (dm.wind_speed != null) {
      arrText += `, wind ${dm.wind_dir != null ? dm.wind_dir : 'VRB'}°/${dm.wind_speed}`;
      if (dm.wind_gust != null) arrText += `G${dm.wind_gust}`;
    }
  }
  moments.push(moment('arr', arrIdx, `${req.dstId} arrival`, arrText));
  moments.sort((a, b) => a.t - b.t);

  // The sort is stable, so reasons of equal level stay in the order they were raised.
  reasons.sort((a, b) => RANK[b.level] - RANK[a.level]);
  return {
    verdict: worstLevel(reasons),
    reasons,
    moments,
    cruiseFt: cruise,
    etaMin,
    avgHeadwindKt,
    minClearFt,
    maxTerrainFt: hiFt,
    distNm,
    depTime,
    profile: { nm, terrFt, acFt, totalNm: distNm },
  };
}

export function kneeboardText(r: RehearsalResult, routeName: string): string {
  const arrival = new Date(r.depTime.getTime() + r.etaMin * 60_000);
  const clearance = r.minClearFt >= NOT_MEASURED_FT ? '—' : `${grouped(r.minClearFt)} ft`;
  const lines = [
    `${routeName} · ${r.depTime.toDateString()}`,
    `VERDICT: ${r.verdict}`,
    `Depart ${clockHHMM(r.depTime)} → arrive ${clockHHMM(arrival)} · ${r.etaMin} min · ${Math.round(r.distNm)} nm · cruise ${grouped(r.cruiseFt)} ft`,
    `Min terrain clearance ${clearance} · avg headwind ${Math.round(r.avgHeadwindKt)} kt`,
    '',
    'Go / no-go',
  ];
  if (!r.reasons.length) lines.push('[OK] Nothing flagged');
  for (const x of r.reasons) {
    const mark = x.level === 'NO-GO' ? '[NO]' : x.level === 'CAUTION' ? '[ ! ]' : '[OK]';
    lines.push(`${mark} ${x.topic} — ${x.text}`);
  }
  lines.push('', 'Moments');
  r.moments.forEach((m, i) => {
    // Relies on `moment` putting the clock first, followed by ` · `. The remaining parts are
    // joined again so that a description containing the same separator stays whole.
    const [clock, ...rest] = m.detail.split(' · ');
    lines.push(`${i + 1}. ${clock} · ${Math.round(m.distNm)} nm · ${m.label} — ${rest.join(' · ')}`);
  });
  lines.push('', 'Live METAR / winds aloft. Not for navigation or flight planning.');
  return lines.join('\n');
}
