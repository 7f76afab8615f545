/*
 * Pins down the text that the logbook export produces: CSV field quoting, the CSV table, the plain
 * text report and the download file name. Test flights come from `entry`, which fills in a
 * complete record so a case states just the fields it is about. CSV output is compared either as
 * an exact string or after `parseCsv` has read it back, which keeps column checks valid when a
 * text holds commas or line feeds. The report tests pass in a fixed `now`, so they don't depend on
 * the day they run.
 */
import { describe, expect, it } from 'vitest';

import { LogbookEntry } from './logbook-entry';
import { buildCsv, buildTextReport, escapeCsv, exportFileName } from './logbook-export.service';

function entry(fields: Partial<LogbookEntry>): LogbookEntry {
  return {
    userId: 'u1',
    userDisplayName: 'Pat',
    date: '2025-03-05',
    aircraft: 'CESSNA 172S SKYHAWK SP',
    registration: 'N172SP',
    from: 'KSFO',
    to: 'KLAX',
    totalTime: 2,
    isPublic: false,
    sharedWith: [],
    ...fields,
  };
}

/** Splits a CSV text into records of fields, honouring quotes. */
function parseCsv(text: string): string[][] {
  // Starts with one open record, so the pushes below have a row to go to and an empty text reads
  // as one record with one empty field.
  const rows: string[][] = [[]];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote. The extra `i++` skips its
      // second half, which would otherwise be taken as the closing quote.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      rows[rows.length - 1].push(field);
      field = '';
    } else if (c === '\n') {
      rows[rows.length - 1].push(field);
      field = '';
      rows.push([]);
    } else field += c;
  }
  // The last record has no line feed after it, so its final field is still pending when the loop
  // ends.
  rows[rows.length - 1].push(field);
  return rows;
}

describe('escapeCsv', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['KSFO', 'KSFO'],
    ['a,b', '"a,b"'],
    ['Said "hi"', '"Said ""hi"""'],
    ['line1\nline2', '"line1\nline2"'],
    ['lone\rcr', 'lone\rcr'],
    ['  blanks  ', '  blanks  '],
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
  ])('%j gives %j', (input, expected) => {
    // The formula lead is handled before the quoting, as the HYPERLINK case shows: the apostrophe
    // ends up inside the outer quotes. A carriage return matters just at the start of a text and
    // doesn't cause quoting.
    expect(escapeCsv(input)).toBe(expected);
  });
});

describe('buildCsv', () => {
  it('writes the header alone for an empty logbook, with no line end', () => {
    expect(buildCsv([])).toBe(
      'Date,Aircraft,Registration,From,To,Total Time,PIC,Dual Received,Cross Country,Night,IFR,Day Landings,Night Landings,Approaches,Remarks',
    );
  });

  it('writes zeros as 0, absent values empty and quotes remarks', () => {
    const csv = buildCsv([
      entry({
        picTime: 2,
        dualReceived: 0,
        xcTime: 2,
        nightTime: 0.3,
        dayLandings: 1,
        nightLandings: 0,
        approaches: 0,
        remarks: 'Said "hi", to ATC',
      }),
    ]);
    // Splitting on line feeds works here because the remark holds none. The empty field between
    // 0.3 and 1 is the absent IFR time, while the zeros for dual, night landings and approaches
    // are written out.
    expect(csv.split('\n')[1]).toBe('2025-03-05,CESSNA 172S SKYHAWK SP,N172SP,KSFO,KLAX,2,2,0,2,0.3,,1,0,0,"Said ""hi"", to ATC"');
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('writes the header and each count in its own column', () => {
    const [header, row] = parseCsv(buildCsv([entry({ dayLandings: 1, nightLandings: 2, approaches: 3, ifrTime: 0.7, dualReceived: 0.4 })]));
    expect(header).toEqual([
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
    ]);
    // Columns 7 to 13 run from Dual Received to Approaches. Every number given is different, so
    // two swapped columns would fail the check.
    expect(row.slice(7, 14)).toEqual(['0.4', '', '', '0.7', '1', '2', '3']);
  });

  it('keeps 15 fields per record whatever the texts hold', () => {
    const csv = buildCsv([
      entry({ remarks: 'a,b\n"c"\r\n=1+1' }),
      entry({ from: 'Half Moon Bay, CA', to: '', aircraft: '', registration: '' }),
      entry({ remarks: '=1+1' }),
    ]);
    const rows = parseCsv(csv);
    expect(rows).toHaveLength(4);
    for (const row of rows) expect(row).toHaveLength(15);
    // The "=" here follows a line feed inside the remark, so it gets no apostrophe; the third
    // entry's remark begins with "=" and does.
    expect(rows[1][14]).toBe('a,b\n"c"\r\n=1+1');
    expect(rows[2][3]).toBe('Half Moon Bay, CA');
    expect(rows[3][14]).toBe("'=1+1");
  });
});

describe('buildTextReport', () => {
  const now = new Date(2025, 2, 5, 10, 0);

  it('reports an empty logbook with 0 flights and 0.0 hours', () => {
    const lines = buildTextReport([], now).split('\n');
    expect(lines.slice(0, 1)).toEqual(['Kelvara EFB Logbook Export']);
    // The expected time is formatted by the same call as in the report, because its form depends
    // on the locale and time zone of the machine.
    expect(lines[1]).toBe(`Generated: ${now.toLocaleString()}`);
    expect(lines.slice(2, 6)).toEqual(['Total Flights: 0', 'Total Hours: 0.0', '', '='.repeat(80)]);
    expect(buildTextReport([], now).endsWith('='.repeat(80) + '\n')).toBe(true);
  });

  it('writes an entry block with only the times that are present and not 0', () => {
    const text = buildTextReport(
      [entry({ picTime: 0, nightTime: 1.5, dayLandings: 1, remarks: 'Two\nlines' }), entry({ totalTime: 1.25 })],
      now,
    );
    // 2 + 1.25 = 3.25 hours, shown as 3.3 in the total, while the entry's own line keeps 1.25
    // unrounded.
    expect(text).toContain('Total Hours: 3.3\n');
    const block = text.split('='.repeat(80) + '\n\n')[1];
    expect(block).toBe(
      [
        'Date:       2025-03-05',
        'Route:      KSFO → KLAX',
        'Aircraft:   CESSNA 172S SKYHAWK SP (N172SP)',
        'Total Time: 2 hrs',
        'Night:      1.5 hrs',
        'Landings:   1 (Day: 1, Night: 0)',
        'Remarks:    Two',
        'lines',
        '',
        '-'.repeat(60),
        '',
        'Date:       2025-03-05',
        'Route:      KSFO → KLAX',
        'Aircraft:   CESSNA 172S SKYHAWK SP (N172SP)',
        'Total Time: 1.25 hrs',
        '',
        '-'.repeat(60),
        '',
      ].join('\n'),
    );
  });
});

describe('exportFileName', () => {
  it('uses the UTC date of the export', () => {
    // The two instants are one hour apart across UTC midnight. A name built from the local date
    // would give both the same day in a zone such as UTC-8, and one case would fail.
    expect(exportFileName(new Date(Date.UTC(2025, 2, 5, 23, 30)), 'csv')).toBe('kelvara-efb-logbook-2025-03-05.csv');
    expect(exportFileName(new Date(Date.UTC(2025, 2, 6, 0, 30)), 'txt')).toBe('kelvara-efb-logbook-2025-03-06.txt');
  });
});
