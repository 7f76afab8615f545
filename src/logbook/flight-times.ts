import { distanceNm } from '../aerodata/geo';
import { isNightAt, isNightLandingTime } from '../aerodata/sun';
import { parseUtcDate } from './calendar';
import { roundHalfUp, roundToTenth } from '../app/rounding';

const ZULU_TIME = /^(\d{1,2}):(\d{2})$/;

/** The UTC instant of a date (YYYY-MM-DD) at a clock time (H:MM or HH:MM), or null. */
export function parseZuluTime(date: string, time: string): number | null {
  const m = ZULU_TIME.exec(time.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  const day = parseUtcDate(date);
  if (day === null) return null;
  return day + (hour * 60 + minute) * 60_000;
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface FlightTimesInput {
  date: string;
  timeOutZ: string;
  timeInZ: string;
  from: LatLon;
  to: LatLon;
}

export interface FlightTimes {
  totalTime: number;
  nightTime: number;
  distanceNm: number;
  isXc: boolean;
  arrivalIsNight: boolean;
  nightLanding: boolean;
}

const MINUTE_MS = 60_000;
const MAX_INTERVALS = 600;

/**
 * Block time, night time and distance of a flight from its UTC block times and airports, taken as
 * flight along the straight line at constant speed. Null when a time or the date cannot be used.
 */
export function computeFlightTimes(input: FlightTimesInput): FlightTimes | null {
  const out = parseZuluTime(input.date, input.timeOutZ);
  let inAt = parseZuluTime(input.date, input.timeInZ);
  if (out === null || inAt === null) return null;
  // In at or before Out: the flight crossed midnight UTC (equal times are a 24-hour flight).
  if (inAt <= out) inAt += 1440 * MINUTE_MS;
  const d = inAt - out;
  const minutes = d / MINUTE_MS;
  const { lat: lat1, lon: lon1 } = input.from;
  const { lat: lat2, lon: lon2 } = input.to;
  const distance = distanceNm(lat1, lon1, lat2, lon2);

  const n = Math.min(MAX_INTERVALS, Math.max(2, roundHalfUp(minutes)));
  let nightSamples = 0;
  for (let i = 0; i <= n; i++) {
    const f = i / n;
    const lat = lat1 + (lat2 - lat1) * f;
    const lon = lon1 + (lon2 - lon1) * f;
    if (isNightAt(new Date(out + d * f), lat, lon)) nightSamples++;
  }
  // n + 1 samples of m / n minutes each can add up to more than the flight.
  const nightMinutes = Math.min((nightSamples * minutes) / n, minutes);

  return {
    totalTime: roundToTenth(minutes / 60),
    nightTime: roundToTenth(nightMinutes / 60),
    distanceNm: roundHalfUp(distance),
    isXc: distance > 50,
    arrivalIsNight: isNightAt(new Date(inAt), lat2, lon2),
    nightLanding: isNightLandingTime(new Date(inAt), lat2, lon2),
  };
}
