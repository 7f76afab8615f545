/** One element of the served airport list ("/airports.json"); short keys keep the file small. */
export interface AirportRecord {
  /** Identifier as served, upper case: ICAO form when there is one ("KAUS"), else the FAA id ("07I"). */
  id: string;
  /** Name; may be missing. */
  n?: string;
  /** City; may be missing. */
  c?: string;
  /** Region code: "US-PA" for US states, other forms ("PR-U-A") for territories and other countries. */
  s: string;
  /** Type letter: L, M, S airports by size, W seaplane base, H heliport, B balloon port. */
  t: string;
  lat: number;
  lon: number;
  /** Field elevation in feet. */
  el?: number;
  /** Private airport: left out of the map's airport layer and the glide-range list. */
  priv?: boolean;
}

/** One element of "/navaids.json". */
export interface NavaidRecord {
  id: string;
  n: string;
  type?: string;
  lat?: number;
  lon?: number;
  freq?: number | string;
}

export interface LatLon {
  lat: number;
  lon: number;
}
