// Records of the aircraft type database. Weights in lb, arms in inches aft of the
// type's datum (negative ahead of it), fuel in US gallons, planform lengths in feet.

export type WingPosition = 'high' | 'low' | 'mid';
export type EngineLayout = 'tractor' | 'pusher' | 'twin' | 'pushpull' | 'tp' | 'tp-twin' | 'jet' | 'jet1';
export type TailType = 'conv' | 't' | 'v' | 'cruc' | 'canard' | 'boom';
export type WingTip = 'round' | 'square' | 'hoerner' | 'tank' | 'winglet';
export type GearLayout = 'tri' | 'tail';
export type CanopyStyle = 'cabin' | 'bubble' | 'tandem' | 'jet';
/** Base colour, stripe colour and an optional second stripe colour. */
export type Livery = readonly [string, string] | readonly [string, string, string];

export type AirframeType =
  | 'high-wing-4'
  | 'high-wing-2'
  | 'low-wing-4'
  | 'low-wing-cirrus'
  | 'low-wing-diamond'
  | 'low-wing-mooney'
  | 'club-6'
  | 'twin-6'
  | 'tandem-taildragger';

/** Drawing dimensions of a type; the airframe layout fills the optional fields. */
export interface Planform {
  span: number;
  len: number;
  area: number;
  wing: WingPosition;
  noseArm: number;
  leArm: number;
  taper?: number;
  taperAt?: number;
  sweep?: number;
  tip?: WingTip;
  fw?: number;
  eng?: EngineLayout;
  tail?: TailType;
  tailSweep?: number;
  nac?: number;
  hs?: number;
  hc?: number;
  prop?: number;
  blades?: number;
  gear?: GearLayout;
  canopy?: CanopyStyle;
  rearWindow?: boolean;
  fuelInFuse?: boolean;
  livery?: Livery;
}

export type StationType = 'seat' | 'baggage' | 'fuel';
export type StationSide = 'left' | 'center' | 'right';
export type StationCategory = 'pilot' | 'copilot' | 'passenger' | 'baggage' | 'fuel';

export interface WbStation {
  id: string;
  name: string;
  arm: number;
  defaultLbs: number;
  minLbs: number;
  maxLbs: number;
  /** Lateral position in percent of the drawing's width; 50 is the centre line. */
  x: number;
  type: StationType;
  side: StationSide;
  category: StationCategory;
}

export interface WbEnvelopePoint {
  arm: number;
  weight: number;
}

export interface WbEnvelope {
  name: string;
  color: string;
  /** Around the polygon; the closing edge back to the first point is implied. */
  points: readonly WbEnvelopePoint[];
}

export interface CgRange {
  min: number;
  max: number;
}

export interface AircraftTraits {
  wing: 'high' | 'low';
  engines: 1 | 2;
  fuel: 'carb' | 'injected' | 'diesel';
  prop: 'fixed' | 'cs' | 'single-lever';
  retract: boolean;
  tailwheel: boolean;
  cowlFlaps: boolean;
  electrical: boolean;
  flaps: boolean;
  fuelPump: boolean;
  caps: boolean;
}

export interface WbAircraftProfile {
  id: string;
  name: string;
  shortName: string;
  category: string;
  maker: string;
  reference?: boolean;
  planform?: Planform;
  traits?: AircraftTraits;
  airframeType?: AirframeType;
  tailNumber?: string;
  emptyWeight: number;
  emptyArm: number;
  maxRamp: number;
  maxTakeoff: number;
  maxLanding: number;
  maxZfw?: number;
  fuelArm: number;
  fuelCapacityGal: number;
  fuelTabsGal?: number;
  fuelGalToLb: number;
  stations: readonly WbStation[];
  envelopes: readonly WbEnvelope[];
  cgEnvelope: readonly CgRange[];
  pohNotes: readonly string[];
}

export interface WbMakerGroup {
  maker: string;
  items: WbAircraftProfile[];
}

export const AVGAS_LB_PER_GAL = 6;
export const JET_A_LB_PER_GAL = 6.7;

export const NORMAL_ENVELOPE_COLOR = '#22c55e';
export const UTILITY_ENVELOPE_COLOR = '#38bdf8';

export const REFERENCE_PROFILE_NOTE =
  "Reference profile from published type data. Datum, arms and CG limits vary by serial number and STC: confirm against this airplane's POH and enter its actual empty weight and arm.";

/** Inches from the front seat row forward to the nose tip, by engine layout. */
export const NOSE_OFFSET_BY_ENGINE: Readonly<Record<string, number>> = {
  tractor: 78,
  tp: 128,
  twin: 96,
  'tp-twin': 118,
  jet: 120,
  jet1: 102,
  pusher: 66,
  pushpull: 84,
};

export function noseOffsetFor(layout: string): number {
  return NOSE_OFFSET_BY_ENGINE[layout] ?? 78;
}
