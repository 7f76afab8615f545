/**
 * What an offline download covers: each layer's zoom range, in download order, and the codes that
 * can become regions. It imports nothing, so the local server counts tiles and lists regions
 * from the same tables as the app without loading the app's settings.
 */

export type OfflineLayerType = 'sectional' | 'ifr-low' | 'ifr-high' | 'base-relief' | 'base-hydro' | 'base-topo' | 'dem';

export interface OfflineLayerZooms {
  type: OfflineLayerType;
  minZoom: number;
  maxZoom: number;
}

/** Layers of offline downloads, in download order; no zoom outside a layer's range is fetched. */
export const OFFLINE_LAYER_ZOOMS: readonly OfflineLayerZooms[] = [
  { type: 'sectional', minZoom: 7, maxZoom: 10 },
  { type: 'ifr-low', minZoom: 8, maxZoom: 10 },
  { type: 'ifr-high', minZoom: 7, maxZoom: 8 },
  { type: 'base-relief', minZoom: 5, maxZoom: 9 },
  { type: 'base-hydro', minZoom: 5, maxZoom: 9 },
  { type: 'base-topo', minZoom: 6, maxZoom: 9 },
  { type: 'dem', minZoom: 8, maxZoom: 9 },
];

/** The 50 states, DC and Puerto Rico by postal code: the only codes that can become regions. */
export const US_STATE_NAMES: Readonly<Record<string, string>> = {
  AL: 'Alabama',
  AK: 'Alaska',
  AZ: 'Arizona',
  AR: 'Arkansas',
  CA: 'California',
  CO: 'Colorado',
  CT: 'Connecticut',
  DE: 'Delaware',
  DC: 'District of Columbia',
  FL: 'Florida',
  GA: 'Georgia',
  HI: 'Hawaii',
  ID: 'Idaho',
  IL: 'Illinois',
  IN: 'Indiana',
  IA: 'Iowa',
  KS: 'Kansas',
  KY: 'Kentucky',
  LA: 'Louisiana',
  ME: 'Maine',
  MD: 'Maryland',
  MA: 'Massachusetts',
  MI: 'Michigan',
  MN: 'Minnesota',
  MS: 'Mississippi',
  MO: 'Missouri',
  MT: 'Montana',
  NE: 'Nebraska',
  NV: 'Nevada',
  NH: 'New Hampshire',
  NJ: 'New Jersey',
  NM: 'New Mexico',
  NY: 'New York',
  NC: 'North Carolina',
  ND: 'North Dakota',
  OH: 'Ohio',
  OK: 'Oklahoma',
  OR: 'Oregon',
  PA: 'Pennsylvania',
  PR: 'Puerto Rico',
  RI: 'Rhode Island',
  SC: 'South Carolina',
  SD: 'South Dakota',
  TN: 'Tennessee',
  TX: 'Texas',
  UT: 'Utah',
  VT: 'Vermont',
  VA: 'Virginia',
  WA: 'Washington',
  WV: 'West Virginia',
  WI: 'Wisconsin',
  WY: 'Wyoming',
};
