/*
 * Checks the HUD texts and the choice of the active leg with positions placed at known distances
 * from simple routes. Most routes run due north along one meridian, so the desired track is 000,
 * east is right of course and the expected numbers can be worked out by hand. Speeds are written
 * in knots and divided by 1.94384, because a fix carries metres per second. The last group sits
 * just on either side of the limits, so a changed threshold or comparison shows up there.
 */
import { describe, expect, it } from 'vitest';

import { computeNav, courseText, destEteText, fillIn, gsKtText, altFtText, inFlightLock, NO_ROUTE } from './hud';
import type { PositionFix } from './position-fix';

const T = Date.UTC(2026, 6, 2, 15, 0, 0);
/**
 * Optional values start as null, so a test names only the ones it depends on.
 */
const fix = (lat: number, lon: number, over: Partial<PositionFix> = {}): PositionFix => ({
  lat,
  lon,
  altM: null,
  speedMs: null,
  heading: null,
  t: T,
  ...over,
});
const wp = (id: string, lat: number, lon: number) => ({ id, lat, lon });
/** Degrees of longitude for a distance in nm at a latitude. */
const lonNm = (nm: number, lat: number) => nm / (60 * Math.cos((lat * Math.PI) / 180));

describe('filling in speed and track', () => {
  const prev = fix(32, -97);

  it('a fix 0.1 nm and 2 s after the last, without speed, gets 180 kt (92.6 m/s) and the bearing', () => {
    // 0.1 nm north on the earth of the distance function.
    const f = fillIn(prev, fix(32 + (0.1 / 3440.065) * (180 / Math.PI), -97, { t: T + 2000 }));
    expect(f.speedMs).toBeCloseTo(92.6, 1);
    expect(f.heading).toBeCloseTo(0, 3);
  });

  // The marker 'speed' stands for any positive speed; other entries are compared exactly. In the
  // last row both values are present, so the fix comes back unchanged.
  it.each([
    ['0.5 s apart fill in nothing', fix(32.01, -97, { t: T + 500 }), null, null],
    ['a move of 0.002 nm fills in no track', fix(32 + 0.0019 / 60, -97, { t: T + 2000 }), 'speed', null],
    ['present values stay', fix(32.01, -97, { t: T + 2000, speedMs: 5, heading: 90 }), 5, 90],
  ])('%s', (_name, next, speed, heading) => {
    const f = fillIn(prev, next);
    if (speed === 'speed') expect(f.speedMs).toBeGreaterThan(0);
    else expect(f.speedMs).toBe(speed);
    expect(f.heading).toBe(heading);
  });
});

describe('HUD values', () => {
  // Wrapping happens before rounding: 359.6 stays 359.6 and rounds to 360, while 0.2 rounds to
  // 000. North can therefore read either way.
  it.each([
    [359.6, '360'],
    [359.4, '359'],
    [0.2, '000'],
    [-90, '270'],
    [null, '—'],
  ])('course %s reads %s', (deg, text) => {
    expect(courseText(deg)).toBe(text);
  });

  it('ground speed and altitude', () => {
    expect(gsKtText(fix(0, 0, { speedMs: 61.73328 }))).toBe('120');
    expect(gsKtText(fix(0, 0))).toBe('—');
    // The comma comes from the default locale, so this expects English-style digit grouping where
    // the tests run.
    expect(altFtText(fix(0, 0, { altM: 914.4 }))).toBe('3,000');
    expect(altFtText(null)).toBe('—');
  });

  // The speed limit is inclusive at 35 kt, and 16 s is over the 15 s age limit. A fix without
  // speed does not lock, however fresh it is.
  it.each([
    [34, 10_000, false],
    [35, 10_000, true],
    [35, 16_000, false],
    [null, 0, false],
  ])('at %s kt with a fix %i ms old the editing lock is %s', (kt, age, locked) => {
    const f = fix(32, -97, { speedMs: kt === null ? null : kt / 1.94384 });
    expect(inFlightLock(f, T + age)).toBe(locked);
    expect(inFlightLock(null, T)).toBe(false);
  });
});

describe('active-leg navigation', () => {
  const leg = [wp('A', 32, -97), wp('B', 33, -97)];
  // Local time, because the ETA is written with local hours; the expected text is then the same in
  // every time zone.
  const now = new Date(2026, 6, 2, 14, 0, 0);

  it('without a fix or a route: NO ROUTE', () => {
    expect(computeNav(null, leg, now)).toEqual(NO_ROUTE);
    expect(computeNav(fix(32, -97), [], now)).toEqual({ ...NO_ROUTE, id: '— — —', label: 'NO ROUTE' });
  });

  it.each([
    ['2 nm west', -2, 'L 2.0'],
    ['2 nm east', 2, 'R 2.0'],
    ['0.04 nm east', 0.04, '0.0'],
  ])('a fix %s of the leg shows XTK %s and BRG 360', (_name, offNm, xtk) => {
    const nav = computeNav(fix(32.5, -97 + lonNm(offNm, 32.5), { speedMs: 100 / 1.94384 }), leg, now);
    expect(nav).toMatchObject({ id: 'B', label: 'LEG 1/1', dtk: '000', xtk });
    // From 0.04 nm east, with 30 nm to go, the bearing to B is about 359.92 and rounds to 360,
    // though the desired track reads 000. At 2 nm off it would be nearly 4 degrees away from
    // north.
    if (offNm === 0.04) expect(nav.brg).toBe('360');
  });

  it('ETE and ETA need 20 kt; 75 minutes read 1:15 here and 1h15 in the compact bar', () => {
    // 30 nm to go at 24 kt is 75 minutes.
    const at = fix(33 - 30 / 60, -97, { speedMs: 24 / 1.94384 });
    const nav = computeNav(at, leg, now);
    expect(nav.dis).toBe('30.0');
    expect([nav.ete, nav.eta]).toEqual(['1:15', '15:15']);
    expect(destEteText(at, leg[1])).toBe('1h15');
    const slow = computeNav({ ...at, speedMs: 19 / 1.94384 }, leg, now);
    expect([slow.ete, slow.eta]).toEqual(['—', '—']);
    // 30.0 nm at 240 kt is 7.5 minutes, which rounds up to 8.
    expect(computeNav({ ...at, speedMs: 240 / 1.94384 }, leg, now).ete).toBe('8m');
  });

  it('a one-point route is DIRECT with distance and bearing, without DTK and XTK', () => {
    const nav = computeNav(fix(32, -97), [wp('KCCC', 32, -96)], now);
    expect(nav).toMatchObject({ id: 'KCCC', label: 'DIRECT', dis: '50.9', brg: '090', dtk: '—', xtk: '—', ete: '—' });
  });

  it('the leg whose course the fix lies beside is chosen; beyond the only leg it is still that leg', () => {
    const route = [wp('A', 32, -97), wp('B', 33, -97), wp('C', 33, -96)];
    expect(computeNav(fix(33.02, -96.5), route, now)).toMatchObject({ id: 'C', label: 'LEG 2/2', dtk: '090' });
    expect(computeNav(fix(32.5, -97.01), route, now)).toMatchObject({ id: 'B', label: 'LEG 1/2' });
    // The fix is about 60 nm past B, so the leg gets the penalty score of roughly 1060, which
    // still beats the starting Infinity.
    expect(computeNav(fix(34, -97), leg, now)).toMatchObject({ id: 'B', label: 'LEG 1/1' });
  });
});

describe('HUD limits', () => {
  const now = new Date(2026, 6, 2, 14, 0, 0);
  /** Degrees of latitude for a distance in nm on the earth of the distance function. */
  const latNm = (nm: number) => (nm / 3440.065) * (180 / Math.PI);

  it.each([
    ['0.6 s apart fills in speed and track', 600, 0.1, true, true],
    ['0.5 s apart fills in nothing', 500, 0.1, false, false],
    ['a move of 0.0021 nm fills in a track', 2000, 0.0021, true, true],
    ['a move of 0.0019 nm fills in only the speed', 2000, 0.0019, true, false],
  ])('%s', (_name, ms, nm, speed, track) => {
    const f = fillIn(fix(32, -97), fix(32 + latNm(nm), -97, { t: T + ms }));
    expect([f.speedMs !== null, f.heading !== null]).toEqual([speed, track]);
  });

  it.each([
    ['0.049 nm east', 0.049, '0.0'],
    ['0.051 nm east', 0.051, 'R 0.1'],
    ['0.051 nm west', -0.051, 'L 0.1'],
  ])('XTK of a fix %s reads %s', (_name, offNm, xtk) => {
    const leg = [wp('A', 32, -97), wp('B', 33, -97)];
    expect(computeNav(fix(32.5, -97 + lonNm(offNm, 32.5)), leg, now).xtk).toBe(xtk);
  });

  // North from A to B, then east to C: near B both legs are candidates within 1 nm of their ends.
  const route = [wp('A', 32, -97), wp('B', 33, -97), wp('C', 33, -96)];
  // In the first row leg 1 still counts, and its 0.3 nm offset beats 0.9 for leg 2. At 1.1 nm past
  // B leg 1 drops out and leg 2 wins with 1.1. The last two rows test the same margin before the
  // start of leg 2.
  it.each([
    ['0.9 nm past the end of leg 1, 0.3 nm beside it', 0.9, 0.3, 'LEG 1/2'],
    ['1.1 nm past the end of leg 1, 0.3 nm beside it', 1.1, 0.3, 'LEG 2/2'],
    ['0.9 nm before the start of leg 2, 0.2 nm beside it', -0.2, -0.9, 'LEG 2/2'],
    ['1.1 nm before the start of leg 2, 0.2 nm beside it', -0.2, -1.1, 'LEG 1/2'],
  ])('a fix %s is on %s', (_name, northNm, eastNm, label) => {
    const at = fix(33 + latNm(northNm), -97 + lonNm(eastNm, 33));
    expect(computeNav(at, route, now).label).toBe(label);
  });

  // 1 m/s is 1.94384 kt, so 1 nm takes 30.9 minutes. This limit is in metres per second, unlike
  // the 20 kt of the data page.
  it.each([
    ['1 m/s', 1, '31m'],
    ['0.99 m/s', 0.99, '—'],
  ])('the compact ETE for 1 nm at %s reads %s', (_name, ms, text) => {
    const dest = wp('B', 32 + latNm(1), -97);
    expect(destEteText(fix(32, -97, { speedMs: ms }), dest)).toBe(text);
  });

  it('an hour to go reads 1:00 on the data page and 1h00 in the compact bar; a minute less 59m', () => {
    const leg = [wp('A', 32, -97), wp('B', 33, -97)];
    const at = fix(33 - latNm(60), -97, { speedMs: 60 / 1.94384 });
    expect(computeNav(at, leg, now).ete).toBe('1:00');
    expect(destEteText(at, leg[1])).toBe('1h00');
    // 59 nm at 60 kt gives 59 minutes, the last value written without hours.
    const closer = fix(33 - latNm(59), -97, { speedMs: 60 / 1.94384 });
    expect(computeNav(closer, leg, now).ete).toBe('59m');
    expect(destEteText(closer, leg[1])).toBe('59m');
  });
});
