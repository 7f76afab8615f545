import { normalizeDeg } from './great-circle';
import { NavLog, NavLogProfile, plainNumber, toFixedClean } from './nav-log';

/** What the printout says about the plan besides the log itself. */
export interface NavLogPrintInfo {
  /** Cruise altitude, feet. */
  cruiseAlt: number;
  /** Forecast level the winds were taken from, or null. */
  windLevelFt: number | null;
  /** Epoch ms of the winds product, 0 when no winds were used. */
  windsAt: number;
  /** The winds came from a saved copy. */
  windsStale: boolean;
}

/** Three digits from 001 to 360; north is "360", never "000". */
export function formatCourse(deg: number): string {
  const whole = Math.round(normalizeDeg(deg)) % 360;
  return String(whole === 0 ? 360 : whole).padStart(3, '0');
}

/** "h:mm"; "—" for a value that is not a time. */
export function formatHm(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes < 0) return '—';
  const m = Math.round(minutes);
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** "12°E", "4°W", or "0°" when it rounds to nothing. */
export function formatVariation(deg: number): string {
  const whole = Math.round(Math.abs(deg));
  if (whole === 0) return '0°';
  return `${whole}°${deg > 0 ? 'E' : 'W'}`;
}

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ENTITIES[c]);
}

const DISCLAIMER =
  'Planning aid only. Verify against current official weather, NOTAMs and aircraft data; ' +
  'the pilot in command is responsible for flight planning and fuel.';

function windsLine(info: NavLogPrintInfo): string {
  if (!info.windsAt) return 'Winds aloft: none available (still-air numbers)';
  const level = info.windLevelFt == null ? '—' : plainNumber(info.windLevelFt);
  const at = new Date(info.windsAt).toLocaleString();
  return `Winds aloft: NWS forecast, ${level} ft level, retrieved ${at}${info.windsStale ? ' (SAVED COPY — not current)' : ''}`;
}

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#111;margin:16px;font-size:12px}
h1{font-size:18px;margin:0 0 4px}
.sub{color:#444;margin:0 0 10px}
table{border-collapse:collapse;width:100%}
th,td{border:1px solid #999;padding:3px 5px}
th{background:#eee;text-align:left}
td.num,th.num{text-align:right;font-variant-numeric:tabular-nums}
.totals{display:flex;flex-wrap:wrap;gap:18px;margin:12px 0}
.totals div span{display:block;color:#555;font-size:11px}
.totals div b{font-size:14px;font-variant-numeric:tabular-nums}
.warn{color:#b00000;font-weight:600;margin:4px 0}
.foot{color:#555;font-size:10px;margin-top:14px}
`;

/** The whole printable page; every outside text in it is escaped. */
export function navLogHtml(title: string, log: NavLog, profile: NavLogProfile, info: NavLogPrintInfo): string {
  const e = escapeHtml;
  const headers = ['Leg', 'Dist nm', 'TC', 'Wind', 'TH', 'Var', 'MC', 'MH', 'GS', 'ETE', 'Fuel gal', 'Cum time', 'Cum fuel'];
  const head = headers.map((h, i) => `<th${i === 0 ? '' : ' class="num"'}>${h}</th>`).join('');
  const rows = log.legs
    .map((leg) => {
      const wind = leg.wind ? `${formatCourse(leg.wind.dir)}/${Math.round(leg.wind.spd)}` : '—';
      const cells = [
        e(`${leg.from} → ${leg.to}`),
        toFixedClean(leg.distNm, 0),
        formatCourse(leg.tc),
        wind,
        formatCourse(leg.th),
        formatVariation(leg.var),
        formatCourse(leg.mc),
        `<b>${formatCourse(leg.mh)}</b>`,
        String(Math.round(leg.gs)),
        formatHm(leg.eteMin),
        toFixedClean(leg.fuelGal, 1),
        formatHm(leg.cumMin),
        toFixedClean(leg.cumFuelGal, 1),
      ];
      return `<tr>${cells.map((c, i) => `<td${i === 0 ? '' : ' class="num"'}>${c}</td>`).join('')}</tr>`;
    })
    .join('\n');
  const totals: [string, string][] = [
    ['Distance', `${toFixedClean(log.totalDistNm, 0)} nm`],
    ['Time', formatHm(log.totalMin)],
    ['Trip fuel', `${toFixedClean(log.tripFuelGal, 1)} gal`],
    [`Reserve (${plainNumber(profile.reserveMin)} min)`, `${toFixedClean(log.reserveGal, 1)} gal`],
    ['Required', `${toFixedClean(log.requiredGal, 1)} gal`],
    ['On board', profile.fobGal ? `${toFixedClean(profile.fobGal, 1)} gal` : '—'],
  ];
  const totalsHtml = totals.map(([label, value]) => `<div><span>${e(label)}</span><b>${e(value)}</b></div>`).join('');
  const warnings = log.warnings.map((w) => `<p class="warn">⚠ ${e(w)}</p>`).join('\n');
  const sub =
    `TAS ${Math.round(profile.tas)} kt · ${plainNumber(profile.gph)} gal/hr · cruise ${plainNumber(info.cruiseAlt)} ft` +
    ' · TC/TH true, MC/MH magnetic (WMM 2025 variation)';

  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<title>${e(`${title} — Nav log`)}</title>
<style>${STYLE}</style>
</head><body>
<h1>${e(title)}</h1>
<p class="sub">${e(sub)}</p>
<table><thead><tr>${head}</tr></thead><tbody>
${rows}
</tbody></table>
<div class="totals">${totalsHtml}</div>
${warnings}
<p class="foot">${e(windsLine(info))}.<br>${e(DISCLAIMER)}</p>
</body></html>`;
}

/**
 * Opens the printable nav log in a new window; false when the browser refused the window
 * (the caller asks the pilot to allow pop-ups).
 */
export function printNavLog(
  title: string,
  log: NavLog,
  profile: NavLogProfile,
  info: NavLogPrintInfo,
  win: Pick<Window, 'open'> = window,
): boolean {
  const page = win.open('', '_blank');
  if (!page) return false;
  const doc = page.document;
  doc.open();
  doc.write(navLogHtml(title, log, profile, info));
  doc.close();
  // The new window shares the app's script policy, which refuses inline scripts: the opener asks
  // for the print dialog once the written page has loaded.
  const print = () => setTimeout(() => page.print(), 250);
  if (doc.readyState === 'complete') print();
  else page.addEventListener('load', print, { once: true });
  return true;
}
