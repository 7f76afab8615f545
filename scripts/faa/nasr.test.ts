/*
 * Runs the NASR readers over small CSV extracts on disk and compares what they build with the JSON
 * files the app ships. Airport rows go through readAirports and convertAirports before the
 * comparison; navaids and fixes are checked straight from their readers. Bad input is made in
 * memory by editing an extract's text or flipping bits of a freshly built zip, so the files on
 * disk stay as they are. The last group checks the CSV and zip readers on their own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { zipSync } from 'fflate';

import { parseCsv } from './csv.ts';
import { convertAirports, readAirports, readFixes, readNavaids, windStations, type UnknownCodes } from './nasr.ts';
import { zipMembers } from './zip.ts';

const EXTRACTS = join(import.meta.dirname, '..', 'testing', 'faa-extracts');
const ROOT = join(import.meta.dirname, '..', '..');
const extract = (name: string) => readFileSync(join(EXTRACTS, name));
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

/**
 * Reads and joins the extracts anew on each call, so no test sees records or counts left by
 * another. A test that cares about the counts passes its own object.
 */
function airports(unknown: UnknownCodes = {}) {
  return readAirports(
    { base: extract('APT_BASE.csv'), rwy: extract('APT_RWY.csv'), end: extract('APT_RWY_END.csv'), frq: extract('FRQ.csv') },
    unknown,
  );
}

describe('NASR airport tables', () => {
  test('come out equal to the records of the shipped airport, runway and server runway files', () => {
    const out = convertAirports(airports());
    // The shipped airport list is an array and needs an index by id; the two runway files are
    // already objects keyed by airport id.
    const shipped = new Map((json('public/airports.json') as { id: string }[]).map((a) => [a.id, a]));
    const runways = json('public/runways.json');
    const details = json('server/data/runways.json');
    // the closed field is dropped; the rest are a towered airline field, an untowered ILS field, a
    // private strip, a heliport and a seaplane base
    assert.deepEqual(
      out.airports.map((a) => a.id),
      ['00TS', 'KAUS', 'KBAZ', 'TE42', 'TS70'],
    );
    // Walks the converted airports, not the shipped ones, because the shipped files may hold many
    // more than the extract.
    for (const a of out.airports) {
      assert.deepEqual(a, shipped.get(a.id), a.id);
      assert.deepEqual(out.runways[a.id], runways[a.id], a.id);
      assert.deepEqual(out.details[a.id], details[a.id], a.id);
    }
    // The loop above also passes when both sides lack an entry, so these literal rows prove that
    // KAUS really has runways.
    assert.deepEqual(out.runways['KAUS'], [
      [179, 9000],
      [179, 12250],
    ]);
    assert.equal(out.airports.find((a) => a.id === 'KAUS')?.t, 'L'); // D-ATIS from FRQ
    assert.equal(out.airports.find((a) => a.id === 'KBAZ')?.t, 'M'); // no tower, 6,503 ft paved with ILS
  });

  test('unknown facility codes are counted and the record left out', () => {
    // latin1 maps every byte to one character and back, so nothing but the replaced text changes.
    const base = extract('APT_BASE.csv')
      .toString('latin1')
      .replace('"TE42","CORPUS CHRISTI","US","D.F.C.H.","PR"', '"TE42","CORPUS CHRISTI","US","D.F.C.H.","XX"')
      .replace('"24366.3*H","H"', '"24366.3*H","Q"');
    const unknown: UnknownCodes = {};
    const src = readAirports(
      { base: Buffer.from(base, 'latin1'), rwy: extract('APT_RWY.csv'), end: extract('APT_RWY_END.csv'), frq: extract('FRQ.csv') },
      unknown,
    );
    // deepEqual also demands that no second key exists: readAirports leaves a row at its unknown
    // site type before it looks at the use code, so one row adds one count.
    assert.deepEqual(unknown, { 'SITE_TYPE_CODE Q': 1 });
    assert.equal(
      src.some((a) => a.faaId === 'TE42'),
      false,
    );
  });

  test('a missing column names the file and the column', () => {
    const nav = extract('NAV_BASE.csv').toString('latin1').replace('"NAV_STATUS"', '"STATUS"');
    assert.throws(() => readNavaids(Buffer.from(nav, 'latin1'), {}), /NAV_BASE\.csv has no column NAV_STATUS/);
  });
});

describe('navaids, fixes and winds stations', () => {
  test('decommissioned navaids are dropped; names, types and frequencies as the app reads them', () => {
    const navaids = readNavaids(extract('NAV_BASE.csv'), {});
    assert.deepEqual(
      navaids.map((n) => n.id),
      ['BZ', 'CWK', 'SAT'],
    );
    // Index 1 relies on readNavaids sorting by id, which puts CWK between BZ and SAT.
    assert.deepEqual(navaids[1], { id: 'CWK', n: 'Centex', type: 'VORTAC', lat: 30.37855, lon: -97.52985, freq: '112.80 MHz' });
    assert.equal(navaids[0]!.freq, '341 kHz');
    const stations = windStations(navaids, airports());
    // VOR-family navaids first, then public airports by FAA id; the NDB and private fields are not stations
    assert.deepEqual(Object.keys(stations), ['CWK', 'SAT', 'AUS', 'BAZ']);
    assert.deepEqual(stations['CWK'], [30.37855, -97.52985]);
  });

  test('fixes keep five decimals', () => {
    const fixes = readFixes(extract('FIX_BASE.csv'));
    assert.equal(fixes.length, 12);
    assert.deepEqual(
      fixes.find((f) => f.id === 'ZILKR'),
      { id: 'ZILKR', lat: 30.2661, lon: -97.7729 },
    );
  });
});

describe('CSV and zip reading', () => {
  test('quoted fields hold commas, quotes and line breaks; blank padding is trimmed', () => {
    // The header order is A, B but the columns are asked for as B, A: rows keep the file's order,
    // and col gives positions in the file.
    const t = parseCsv(Buffer.from('"A","B"\r\n"x, y  ",2\n"say ""hi""\nthere",\n', 'latin1'), 'T.csv', ['B', 'A']);
    assert.deepEqual(t.rows, [
      ['x, y', '2'],
      ['say "hi"\nthere', ''],
    ]);
    assert.deepEqual(t.col, { B: 1, A: 0 });
  });

  test('members are taken by file name in memory; size caps and damage stop the read', () => {
    // The member is found by its last path part whatever folder it claims, and the result is keyed
    // by the upper-case name. Its 8 bytes pass the cap of 100 and break the cap of 4.
    const zip = zipSync({ '../../etc/APT_BASE.csv': Buffer.from('a,b\n1,2\n'), 'OTHER.txt': Buffer.alloc(10) });
    const got = zipMembers(zip, ['APT_BASE.csv'], { label: 'APT zip', maxMemberBytes: 100 });
    assert.equal(got.get('APT_BASE.CSV')?.toString(), 'a,b\n1,2\n');
    assert.throws(() => zipMembers(zip, ['APT_BASE.csv'], { label: 'APT zip', maxMemberBytes: 4 }), /APT zip: .*larger than 4 bytes/);
    assert.throws(() => zipMembers(zip, ['APT_RWY.csv'], { label: 'APT zip', maxMemberBytes: 100 }), /APT zip holds no APT_RWY\.CSV/);
    // The zip's end record is 22 bytes, so cutting 30 removes it whole along with the tail of the
    // directory before it.
    assert.throws(
      () => zipMembers(zip.subarray(0, zip.length - 30), ['APT_BASE.csv'], { label: 'APT zip', maxMemberBytes: 100 }),
      /APT zip is not a readable zip/,
    );
  });

  test('a member whose bytes differ from its checksum is refused, stored or deflated, and never read as data', () => {
    const text = Buffer.from('SITE_NO,ARPT_ID,CITY\r\n"00001.*A","AUS","AUSTIN"\r\n"00002.*A","BAZ","NEW BRAUNFELS"\r\n'.repeat(8));
    for (const level of [0, 6] as const) {
      const zip = zipSync({ 'APT_BASE.csv': [text, { level }] });
      const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
      // A local file header has 30 fixed bytes, with the name length at 26, the extra length at 28
      // and the compressed size at 18. The 12-letter name puts the data at byte 42 when there is
      // no extra field.
      const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
      const size = view.getUint32(18, true);
      let refused = 0;
      for (let bit = 0; bit < size * 8; bit++) {
        const bad = zip.slice();
        // Bit 13, for example, is byte 1 (13 >> 3) with mask 1 << 5.
        bad[start + (bit >> 3)] ^= 1 << (bit & 7);
        try {
          const got = zipMembers(bad, ['APT_BASE.csv'], { label: 'APT zip', maxMemberBytes: 1 << 20 });
          // A flip in a deflated stream can leave the output unchanged, so a successful read is
          // accepted if the bytes are equal. If they differ, the assertion error lands in the
          // catch below, where its message lacks "APT zip" and still fails the test.
          assert.deepEqual(got.get('APT_BASE.CSV'), text, `level ${level}, bit ${bit} read changed data`);
        } catch (err) {
          assert.match(String(err), /APT zip/);
          refused++;
        }
      }
      // a stored member has no other check: every flip must be caught by the checksum
      if (level === 0) assert.equal(refused, size * 8);
      else assert.ok(refused > 0);
    }
    const good = zipSync({ 'APT_BASE.csv': [text, { level: 6 }] });
    // Counts back from the end: 22 bytes of end record, then the one directory entry of 46 bytes
    // plus name, whose checksum sits at offset 16. The data stays intact, so the refusal can come
    // from the directory's sum alone.
    const crcAt = good.length - 22 - 46 - 'APT_BASE.csv'.length + 16;
    const wrongSum = good.slice();
    wrongSum[crcAt] ^= 0xff;
    assert.throws(
      () => zipMembers(wrongSum, ['APT_BASE.csv'], { label: 'APT zip', maxMemberBytes: 1 << 20 }),
      /APT zip: APT_BASE\.csv is damaged \(checksum mismatch\)/,
    );
  });
});
