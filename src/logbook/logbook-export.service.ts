import { Injectable } from '@angular/core';

import { formatOneDecimal } from '../app/rounding';
import { LogbookEntry } from './logbook-entry';

const CSV_HEADER = [
  'Date',
  'Aircraft',
  'Registration',
  'From',
  'To',
  'Total Time',
  'PIC',
  'Dual Received',
  'Cross Country',
  'Night',
  'IFR',
  'Day Landings',
  'Night Landings',
  'Approaches',
  'Remarks',
].join(',');

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_LEAD = /^[=+\-@\t\r]/;

/**
 * One CSV text field: quoted when it holds a comma, a double quote or a line feed. A text that a
 * spreadsheet would run as a formula gets a leading "'" first (aircraft can come from a link,
 * remarks are free text).
 */
export function escapeCsv(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '';
  const safe = FORMULA_LEAD.test(text) ? `'${text}` : text;
  if (/[",\n]/.test(safe)) return `"${safe.replace(/"/g, '""')}"`;
  return safe;
}

/** Shortest decimal form that reads back as the same number; absent gives the empty field. */
function num(value: number | undefined | null): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function buildCsv(entries: readonly LogbookEntry[]): string {
  const lines = [CSV_HEADER];
  for (const e of entries) {
    lines.push(
      [
        e.date ?? '',
        escapeCsv(e.aircraft),
        escapeCsv(e.registration),
        escapeCsv(e.from),
        escapeCsv(e.to),
        num(e.totalTime),
        num(e.picTime),
        num(e.dualReceived),
        num(e.xcTime),
        num(e.nightTime),
        num(e.ifrTime),
        num(e.dayLandings),
        num(e.nightLandings),
        num(e.approaches),
        escapeCsv(e.remarks),
      ].join(','),
    );
  }
  return lines.join('\n');
}

function present(value: number | undefined): value is number {
  return typeof value === 'number' && value !== 0;
}

export function buildTextReport(entries: readonly LogbookEntry[], now: Date): string {
  const total = entries.reduce((sum, e) => sum + (Number(e.totalTime) || 0), 0);
  const out: string[] = [
    'Kelvara EFB Logbook Export',
    `Generated: ${now.toLocaleString()}`,
    `Total Flights: ${entries.length}`,
    `Total Hours: ${formatOneDecimal(total)}`,
    '',
    '='.repeat(80),
    '',
  ];
  for (const e of entries) {
    out.push(`Date:       ${e.date}`);
    out.push(`Route:      ${e.from} → ${e.to}`);
    out.push(`Aircraft:   ${e.aircraft} (${e.registration})`);
    out.push(`Total Time: ${num(e.totalTime)} hrs`);
    if (present(e.picTime)) out.push(`PIC:        ${num(e.picTime)} hrs`);
    if (present(e.dualReceived)) out.push(`Dual Recv:  ${num(e.dualReceived)} hrs`);
    if (present(e.xcTime)) out.push(`XC:         ${num(e.xcTime)} hrs`);
    if (present(e.nightTime)) out.push(`Night:      ${num(e.nightTime)} hrs`);
    if (present(e.ifrTime)) out.push(`IFR:        ${num(e.ifrTime)} hrs`);
    if (present(e.dayLandings) || present(e.nightLandings)) {
      const day = e.dayLandings ?? 0;
      const night = e.nightLandings ?? 0;
      out.push(`Landings:   ${day + night} (Day: ${day}, Night: ${night})`);
    }
    if (present(e.approaches)) out.push(`Appr:       ${num(e.approaches)}`);
    if (e.remarks) out.push(`Remarks:    ${e.remarks}`);
    out.push('', '-'.repeat(60), '');
  }
  // Every line, the last included, ends with a line feed.
  return out.join('\n').replace(/\n$/, '') + '\n';
}

/** "kelvara-efb-logbook-YYYY-MM-DD.ext", the UTC date of the export. */
export function exportFileName(now: Date, ext: 'csv' | 'txt'): string {
  return `kelvara-efb-logbook-${now.toISOString().slice(0, 10)}.${ext}`;
}

/** Writes the logbook out as a CSV table or a text report and hands it to the browser. */
@Injectable({ providedIn: 'root' })
export class LogbookExportService {
  exportToCsv(entries: readonly LogbookEntry[]): void {
    const now = new Date();
    this.download(buildCsv(entries), 'text/csv;charset=utf-8;', exportFileName(now, 'csv'));
  }

  exportToTxt(entries: readonly LogbookEntry[]): void {
    const now = new Date();
    this.download(buildTextReport(entries, now), 'text/plain;charset=utf-8;', exportFileName(now, 'txt'));
  }

  escapeCsv(text: string | null | undefined): string {
    return escapeCsv(text);
  }

  private download(text: string, type: string, name: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    URL.revokeObjectURL(url);
  }
}
