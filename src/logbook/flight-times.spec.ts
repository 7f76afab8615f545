/*
 * Checks the parsing of Zulu times and the block time, night time, distance and landing flags
 * computed from them. Polar airports give flights wholly in night or day, where exact results can
 * be expected. Flights that cross sunset are compared with an independent almanac calculation,
 * which is itself first checked against published London times. Those comparisons allow a
 * tolerance, because the two methods and the rounding to tenths differ slightly.
 */
import { FlightTimesInput, computeFlightTimes, parseZuluTime } from './flight-times';

// A reference for sunset and civil twilight that shares nothing with the app's sun position code:
// the almanac sunrise/sunset method (accurate to a minute or two).
function referenceSunEvent(dateIso: string, lat: number, lon: number, zenithDeg: number, rising = false): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const deg = (r: number) => (r * 180) / Math.PI;
  // The JavaScript remainder keeps the sign of its left side, so m is added and the remainder
  // taken again. For example, -30 with m 360 gives 330.
  const norm = (x: number, m: number) => ((x % m) + m) % m;
  const day0 = Date.parse(`${dateIso}T00:00:00Z`);
  const dayOfYear = Math.round((day0 - Date.UTC(new Date(day0).getUTCFullYear(), 0, 1)) / 86_400_000) + 1;
  const lngHour = lon / 15;
  // Approximate time of the event in days, starting from 06:00 or 18:00 local solar time.
  // Philadelphia on day 349 lies about 5.02 hours west, so its sunset estimate is 349 + 23.02 /
  // 24, or about 349.96.
  const t = dayOfYear + ((rising ? 6 : 18) - lngHour) / 24;
  const meanAnomaly = 0.9856 * t - 3.289;
  const trueLon = norm(meanAnomaly + 1.916 * Math.sin(rad(meanAnomaly)) + 0.02 * Math.sin(rad(2 * meanAnomaly)) + 282.634, 360);
  let ra = norm(deg(Math.atan(0.91764 * Math.tan(rad(trueLon)))), 360);
  // The arctangent loses the quadrant. This shifts the right ascension into the same 90-degree
  // quadrant as the true longitude, then turns degrees into hours.
  ra = (ra + (Math.floor(trueLon / 90) * 90 - Math.floor(ra / 90) * 90)) / 15;
  const sinDec = 0.39782 * Math.sin(rad(trueLon));
  const cosDec = Math.cos(Math.asin(sinDec));
  // Where the sun never reaches the given zenith on that day, this falls outside -1 to 1 and acos
  // yields NaN. Use the reference just for places and dates that have the event, not for POLAR.
  const cosH = (Math.cos(rad(zenithDeg)) - sinDec * Math.sin(rad(lat))) / (cosDec * Math.cos(rad(lat)));
  const hourAngle = (rising ? 360 - deg(Math.acos(cosH)) : deg(Math.acos(cosH))) / 15;
  const localT = hourAngle + ra - 0.06571 * t - 6.622;
  // The hour is wrapped into 0 to 24, so the result always falls on the UTC day of dateIso. An
  // evening event that really comes after midnight UTC would land at the start of that day
  // instead.
  return day0 + norm(localT - lngHour, 24) * 3_600_000;
}
/**
 * Zenith angles are measured from straight overhead, so 90.833 puts the sun's centre just below
 * the horizon, and the 96 used for dusk and dawn puts it 6 degrees below, the limit of civil
 * twilight.
 */
const referenceSunset = (date: string, lat: number, lon: number) => referenceSunEvent(date, lat, lon, 90.833);
const referenceDusk = (date: string, lat: number, lon: number) => referenceSunEvent(date, lat, lon, 96);
const referenceDawn = (date: string, lat: number, lon: number) => referenceSunEvent(date, lat, lon, 96, true);

const hhmm = (t: number) => new Date(t).toISOString().slice(11, 16);

const PHL = { lat: 39.8719, lon: -75.2411 };
const BOS = { lat: 42.3656, lon: -71.0096 };
const POLAR = { lat: 78.2, lon: 15.5 }; // polar night in December, midnight sun in June
const WINTER = '2025-12-15';

/**
 * Both ends are the same polar place, so the position stays fixed and the date alone decides day
 * or night: June by default, WINTER for night.
 */
function flight(timeOutZ: string, timeInZ: string, extra: Partial<FlightTimesInput> = {}): FlightTimesInput {
  return { date: '2025-06-21', timeOutZ, timeInZ, from: POLAR, to: POLAR, ...extra };
}

describe('parseZuluTime', () => {
  it.each([
    ['2025-03-05', '14:30', '2025-03-05T14:30:00Z'],
    ['2025-03-05', '9:05', '2025-03-05T09:05:00Z'],
    ['2025-03-05', ' 00:00 ', '2025-03-05T00:00:00Z'],
    ['2025-03-05', '23:59', '2025-03-05T23:59:00Z'],
    ['2024-02-29', '12:00', '2024-02-29T12:00:00Z'],
  ])('%s %s is %s', (date, time, iso) => {
    expect(parseZuluTime(date, time)).toBe(Date.parse(iso));
  });

  // The time pattern is anchored at both ends, so a trailing Z or a third hour digit fails. Dates
  // must exist in the calendar: 29 February passes in 2024 but not in 2025.
  it.each([
    ['2025-03-05', '24:00'],
    ['2025-03-05', '12:60'],
    ['2025-03-05', '1230'],
    ['2025-03-05', '12:5'],
    ['2025-03-05', '123:00'],
    ['2025-03-05', ''],
    ['2025-03-05', '12:30Z'],
    ['2025-02-30', '12:00'],
    ['2025-02-29', '12:00'],
    ['2025-13-01', '12:00'],
    ['2025-3-5', '12:00'],
    ['', '12:00'],
  ])('rejects %s %s', (date, time) => {
    expect(parseZuluTime(date, time)).toBeNull();
  });
});

describe('computeFlightTimes', () => {
  describe('block time', () => {
    // An In time at or before Out moves to the next day, so equal times give 24 hours. There is no
    // 0.1 minimum here, unlike the timer: one minute gives 0, while three minutes are 0.05 h and
    // round up to 0.1.
    it.each([
      ['14:30', '16:05', 1.6],
      ['23:30', '00:45', 1.3], // crosses midnight; 12.5 tenths round up
      ['10:00', '10:00', 24],
      ['14:30', '14:31', 0],
      ['9:05', '9:08', 0.1],
    ])('Out %s In %s is %d h', (out, inZ, total) => {
      expect(computeFlightTimes(flight(out, inZ))?.totalTime).toBe(total);
    });

    it.each([
      ['24:00', '10:00', '2025-06-21'],
      ['10:00', '12:60', '2025-06-21'],
      ['1230', '14:00', '2025-06-21'],
      ['10:00', '11:00', '2025-02-30'],
    ])('gives no result for Out %s In %s on %s', (out, inZ, date) => {
      expect(computeFlightTimes(flight(out, inZ, { date }))).toBeNull();
    });
  });

  it('counts a flight in polar night as all night and one under the midnight sun as all day', () => {
    // 155 minutes are sampled at 156 points, all of them night. The cap at block time keeps the
    // sum at 155 minutes, so both figures round to 2.6.
    const night = computeFlightTimes(flight('08:00', '10:35', { date: WINTER }))!;
    expect(night.nightTime).toBe(night.totalTime);
    expect(night).toMatchObject({ totalTime: 2.6, arrivalIsNight: true, nightLanding: true });
    const day = computeFlightTimes(flight('08:00', '10:35'))!;
    expect(day).toMatchObject({ totalTime: 2.6, nightTime: 0, arrivalIsNight: false, nightLanding: false });
  });

  it('never gives more night than block time on a one-minute night flight', () => {
    // One minute still gets two intervals, hence three night samples of half a minute. Their 1.5
    // minutes are capped to 1, which rounds to 0 like the block time.
    expect(computeFlightTimes(flight('14:30', '14:31', { date: WINTER }))).toMatchObject({ totalTime: 0, nightTime: 0 });
    expect(computeFlightTimes(flight('14:30', '14:36', { date: WINTER }))).toMatchObject({ totalTime: 0.1, nightTime: 0.1 });
  });

  describe('across sunset, against the reference almanac', () => {
    it('agrees with published sunrise and sunset (London, 21 June 2024, 04:43 and 21:21 BST)', () => {
      const sunset = referenceSunset('2024-06-21', 51.5074, -0.1278);
      // British Summer Time is one hour ahead of UTC, so 21:21 BST is compared as 20:21Z.
      expect(Math.abs(sunset - Date.parse('2024-06-21T20:21:00Z'))).toBeLessThan(2 * 60_000);
      const sunrise = referenceSunEvent('2024-06-21', 51.5074, -0.1278, 90.833, true);
      expect(Math.abs(sunrise - Date.parse('2024-06-21T03:43:00Z'))).toBeLessThan(2 * 60_000);
    });

    it('counts night from the end of civil twilight on a local flight', () => {
      const dusk = referenceDusk(WINTER, PHL.lat, PHL.lon);
      const result = computeFlightTimes({ date: WINTER, timeOutZ: '21:00', timeInZ: '23:00', from: PHL, to: PHL })!;
      const expected = (Date.parse(`${WINTER}T23:00:00Z`) - dusk) / 3_600_000;
      expect(result.totalTime).toBe(2);
      expect(Math.abs(result.nightTime - expected)).toBeLessThanOrEqual(0.1);
    });

    it('counts night on a 24-hour flight that starts by day', () => {
      const dusk = referenceDusk(WINTER, PHL.lat, PHL.lon);
      // Dawn is taken from the following date because dawn on the 15th comes before the 15:00Z
      // departure.
      const dawn = referenceDawn('2025-12-16', PHL.lat, PHL.lon);
      const result = computeFlightTimes({ date: WINTER, timeOutZ: '15:00', timeInZ: '15:00', from: PHL, to: PHL })!;
      // 15:00Z is mid-morning in Philadelphia: one night, from dusk to the next civil dawn.
      const expected = (dawn - dusk) / 3_600_000;
      expect(result.totalTime).toBe(24);
      expect(Math.abs(result.nightTime - expected)).toBeLessThanOrEqual(0.1);
    });

    it('follows the aircraft along its route', () => {
      const out = Date.parse(`${WINTER}T21:00:00Z`);
      let nightMinutes = 0;
      // Counts the minutes whose midpoint lies after dusk at the aircraft's position at that
      // moment. Dusk is recomputed for each point because it comes earlier as the flight moves
      // north-east.
      for (let minute = 0; minute < 120; minute++) {
        const f = (minute + 0.5) / 120;
        const lat = PHL.lat + (BOS.lat - PHL.lat) * f;
        const lon = PHL.lon + (BOS.lon - PHL.lon) * f;
        if (out + (minute + 0.5) * 60_000 > referenceDusk(WINTER, lat, lon)) nightMinutes++;
      }
      const result = computeFlightTimes({ date: WINTER, timeOutZ: '21:00', timeInZ: '23:00', from: PHL, to: BOS })!;
      expect(Math.abs(result.nightTime - nightMinutes / 60)).toBeLessThanOrEqual(0.1);
      expect(result).toMatchObject({ distanceNm: 243, isXc: true });
    });

    it('tells a night landing from an arrival within an hour after sunset', () => {
      const sunset = referenceSunset(WINTER, PHL.lat, PHL.lon);
      // Arrival times are derived from the reference sunset rather than fixed. They must stay
      // after 20:00Z and before midnight, or the In time would be read as another day.
      const arriving = (minutesAfterSunset: number) =>
        computeFlightTimes({
          date: WINTER,
          timeOutZ: '20:00',
          timeInZ: hhmm(sunset + minutesAfterSunset * 60_000),
          from: PHL,
          to: PHL,
        })!;
      // 45 min after sunset: past civil twilight, yet the sun set less than an hour before.
      expect(arriving(45)).toMatchObject({ arrivalIsNight: true, nightLanding: false });
      expect(arriving(75)).toMatchObject({ arrivalIsNight: true, nightLanding: true });
      expect(arriving(-10)).toMatchObject({ arrivalIsNight: false, nightLanding: false });
    });
  });

  describe('distance', () => {
    // Along a meridian one minute of latitude is one nautical mile on the app's sphere.
    const north = (nm: number) => ({ lat: 40 + ((nm / 3440.065) * 180) / Math.PI, lon: -75 });
    const origin = { lat: 40, lon: -75 };

    // Cross-country is decided on the unrounded distance: 49.9 nm is reported as 50 yet does not
    // exceed the limit, while 50.2 does.
    it.each([
      [49.9, 50, false],
      [50.2, 50, true],
      [0, 0, false],
    ])('%d nm gives %i nm, cross-country %s', (nm, rounded, isXc) => {
      const result = computeFlightTimes({ date: WINTER, timeOutZ: '14:00', timeInZ: '15:00', from: origin, to: north(nm) });
      expect(result).toMatchObject({ distanceNm: rounded, isXc });
    });
  });
});
