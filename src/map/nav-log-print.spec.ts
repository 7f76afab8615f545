import { computeNavLog, NavLog, NavLogProfile } from './nav-log';
import { escapeHtml, formatCourse, formatHm, formatVariation, navLogHtml, NavLogPrintInfo, printNavLog } from './nav-log-print';

describe('nav log formatters', () => {
  // Rounding comes before the wrap to 360, so 359.6 becomes 360, then 0, and prints as "360". A
  // negative course is normalized first: -0.4 turns into 359.6 and takes the same path, while 725
  // loses two full turns and gives "005".
  it.each([
    [0, '360'],
    [0.2, '360'],
    [359.6, '360'],
    [360, '360'],
    [-0.4, '360'],
    [5.4, '005'],
    [90, '090'],
    [100 - 10, '090'],
    [-90, '270'],
    [725, '005'],
  ])('formatCourse(%d) is %s', (deg, text) => expect(formatCourse(deg)).toBe(text));

  // Minutes are rounded before they are split into hours, so 59.5 becomes 60 and prints "1:00",
  // not "0:60".
  it.each([
    [75.4, '1:15'],
    [0, '0:00'],
    [59.5, '1:00'],
    [600, '10:00'],
    [-1, '—'],
    [Number.NaN, '—'],
    [Infinity, '—'],
  ])('formatHm(%d) is %s', (min, text) => expect(formatHm(min)).toBe(text));

  // The size is rounded without its sign and the letter is added afterwards, so -3.6 gives "4°W"
  // and -0.3 gives a bare "0°" with no direction.
  it.each([
    [12.4, '12°E'],
    [-3.6, '4°W'],
    [-0.3, '0°'],
    [-0.4, '0°'],
    [0, '0°'],
    [0.5, '1°E'],
  ])('formatVariation(%d) is %s', (deg, text) => expect(formatVariation(deg)).toBe(text));

  it('escapes the five HTML characters', () => {
    expect(escapeHtml(`<b a="1">Tom's & Co</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;Tom&#39;s &amp; Co&lt;/b&gt;');
  });
});

describe('printNavLog', () => {
  // Zero fuel on board counts as not entered, which brings up the fuel warning and the dash in the
  // totals.
  const profile: NavLogProfile = { tas: 110.4, gph: 8.5, capGal: 40, fobGal: 0, reserveMin: 45 };
  // Between them the two ids hold all five characters that escapeHtml replaces, and the first
  // would become a real image element if it reached the page unescaped.
  const route = [
    { id: '<img src=x onerror=alert(1)>', lat: 32.9, lon: -97.04 },
    { id: 'R&D"\'', lat: 33.5, lon: -96.5 },
  ];
  // The cast is needed because computeNavLog can return null; two points well apart give one leg
  // here. The fractions in 15.4 kt and 3.4° show that the table rounds them, to "270/15" and
  // "3°E".
  const log = computeNavLog(
    route,
    profile,
    () => ({ spd: 15.4, dir: 270 }),
    () => 3.4,
  ) as NavLog;
  const winds: NavLogPrintInfo = { cruiseAlt: 5500, windLevelFt: 6000, windsAt: Date.UTC(2026, 4, 1, 12), windsStale: true };

  function parse(html: string): Document {
    return new DOMParser().parseFromString(html, 'text/html');
  }

  // Text that reads back unchanged after parsing proves it was escaped exactly once: unescaped it
  // would turn into elements, and escaped twice it would show entities.
  it('shows every pilot-typed text literally and builds no markup from it', () => {
    const title = `${route[0].id} → ${route[1].id}`;
    const doc = parse(navLogHtml(title, log, profile, winds));
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.title).toBe(`${title} — Nav log`);
    expect(doc.querySelector('h1')!.textContent).toBe(title);
    expect(doc.querySelector('tbody td')!.textContent).toBe(title);
    const text = doc.body.textContent!;
    expect(text).toContain(`⚠ Enter fuel on board to check the fuel margin`);
    expect(text).toContain('R&D"\'');
  });

  it('lays out the sub-line, the leg row, the totals and the closing lines', () => {
    const doc = parse(navLogHtml('KDFW → KXYZ', log, profile, winds));
    expect(doc.querySelector('.sub')!.textContent).toBe(
      'TAS 110 kt · 8.5 gal/hr · cruise 5500 ft · TC/TH true, MC/MH magnetic (WMM 2025 variation)',
    );
    const headers = [...doc.querySelectorAll('th')].map((th) => th.textContent);
    expect(headers).toEqual(['Leg', 'Dist nm', 'TC', 'Wind', 'TH', 'Var', 'MC', 'MH', 'GS', 'ETE', 'Fuel gal', 'Cum time', 'Cum fuel']);
    const leg = log.legs[0];
    const cells = [...doc.querySelectorAll('tbody td')].map((td) => td.textContent);
    // The first cell is left out because the test above covers it. Most expected values go through
    // the same formatters as the page, so this mainly pins the column order.
    expect(cells.slice(1)).toEqual([
      leg.distNm.toFixed(0),
      formatCourse(leg.tc),
      '270/15',
      formatCourse(leg.th),
      '3°E',
      formatCourse(leg.mc),
      formatCourse(leg.mh),
      String(Math.round(leg.gs)),
      formatHm(leg.eteMin),
      leg.fuelGal.toFixed(1),
      formatHm(leg.cumMin),
      leg.cumFuelGal.toFixed(1),
    ]);
    // Column 8 is MH, the one cell in a row that is set in bold.
    expect(doc.querySelector('tbody td:nth-child(8) b')).not.toBeNull();
    const totals = [...doc.querySelectorAll('.totals > div')].map((d) => [
      d.querySelector('span')!.textContent,
      d.querySelector('b')!.textContent,
    ]);
    expect(totals).toEqual([
      ['Distance', `${log.totalDistNm.toFixed(0)} nm`],
      ['Time', formatHm(log.totalMin)],
      ['Trip fuel', `${log.tripFuelGal.toFixed(1)} gal`],
      ['Reserve (45 min)', `${log.reserveGal.toFixed(1)} gal`],
      ['Required', `${log.requiredGal.toFixed(1)} gal`],
      ['On board', '—'],
    ]);
    // Read as HTML so that the line break is visible. The check stops at "retrieved " because the
    // time after it is written in the locale and time zone of the machine.
    const foot = doc.querySelector('.foot')!.innerHTML;
    expect(foot).toContain('Winds aloft: NWS forecast, 6000 ft level, retrieved ');
    expect(foot).toContain(' (SAVED COPY — not current).<br>Planning aid only. Verify against current official weather, NOTAMs');

    // The footer depends on windsAt alone: with 0 it reports still air, although this log was
    // computed with wind. textContent drops the line break, so the two sentences touch in the
    // pattern.
    const still = parse(
      navLogHtml('A → B', log, { ...profile, fobGal: 30 }, { cruiseAlt: 3000, windLevelFt: null, windsAt: 0, windsStale: false }),
    );
    expect(still.querySelector('.foot')!.textContent).toMatch(/^Winds aloft: none available \(still-air numbers\)\.Planning aid only\./);
    expect(still.querySelector('.totals > div:last-child b')!.textContent).toBe('30.0 gal');
  });

  it('writes the page into a new window, or reports a refused pop-up', () => {
    const written: string[] = [];
    vi.useFakeTimers();
    // A readyState of "complete" makes printNavLog start its 250 ms timer at once. Any other value
    // would send it to addEventListener, which this object doesn't have.
    const page = {
      document: { open: vi.fn(), write: (html: string) => written.push(html), close: vi.fn(), readyState: 'complete' },
      print: vi.fn(),
    };
    expect(printNavLog('A → B', log, profile, winds, { open: () => page as unknown as Window })).toBe(true);
    expect(written).toHaveLength(1);
    expect(written[0]).toContain('<h1>A → B</h1>');
    // No inline script: the app's script policy would refuse it in the new window.
    expect(written[0]).not.toContain('<script');
    expect(page.document.close).toHaveBeenCalled();
    // Stops 1 ms short of the delay, then crosses it, to fix the wait at exactly 250 ms.
    vi.advanceTimersByTime(249);
    expect(page.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.print).toHaveBeenCalledTimes(1);
    vi.useRealTimers();

    expect(printNavLog('A → B', log, profile, winds, { open: () => null })).toBe(false);
  });
});
