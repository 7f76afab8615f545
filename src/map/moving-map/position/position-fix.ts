/** One position sample, from the device's location service or the ADS-B receiver. */
export interface PositionFix {
  lat: number;
  lon: number;
  /** Metres, or null. */
  altM: number | null;
  /** Ground speed in m/s, or null. */
  speedMs: number | null;
  /** Track over the ground, degrees true, or null. */
  heading: number | null;
  /** Epoch ms. */
  t: number;
}

export const MS_TO_KT = 1.94384;
export const M_TO_FT = 3.28084;
export const FT_TO_M = 0.3048;
