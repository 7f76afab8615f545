/**
 * A point of a route. `id` is an airport ident, a fix id in upper case, "USR" with a sequence
 * number of at least two digits for a point placed by dragging (USR01 … USR100), or "GPS" for the
 * present position of a direct-to. `n` is the airport name, absent for other points.
 */
export interface RouteWaypoint {
  id: string;
  lat: number;
  lon: number;
  n?: string;
}
