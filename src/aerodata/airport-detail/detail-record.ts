import type { AirportDetail } from '../../app/api/api-records';
import type { AirportRecord } from '../airport-record';

const IDENT = /^[A-Z0-9]{1,10}$/;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The airport-list record that the server's airport answer describes, so the page can show the
 * airport before the list has arrived; null when the answer lacks an identifier or a position.
 */
export function recordFromDetail(d: AirportDetail | null | undefined): AirportRecord | null {
  if (!d || typeof d !== 'object') return null;
  const id = text(d.ident).toUpperCase();
  const lat = d.latitude;
  const lon = d.longitude;
  if (!IDENT.test(id) || typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) return null;
  const rec: AirportRecord = { id, n: text(d.name), c: text(d.municipality), s: text(d.iso_country), t: text(d.type), lat, lon };
  if (typeof d.elevation_ft === 'number' && Number.isFinite(d.elevation_ft)) rec.el = d.elevation_ft;
  return rec;
}
