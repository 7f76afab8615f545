// Checklists made from an aircraft's systems, the pilot's changes to them, V-speed filling and
// the completion log on the device.
import { Injectable, Signal, inject, signal } from '@angular/core';

import { WINDOW, storageOf } from '../app/platform/browser';
import type { AircraftTraits } from '../aircraft/wb-model';
import { defaultTraits } from './hangar-model';
import type { ChecklistMods, HangarAircraft } from './hangar-model';

export type { ChecklistMods } from './hangar-model';

/**
 * Sorts the lists into stages of a flight. 'emergency' is not a stage: the hub leaves those lists
 * out of its total.
 */
export type ChecklistPhase = 'preflight' | 'start' | 'runup' | 'takeoff' | 'cruise' | 'landing' | 'shutdown' | 'emergency';

/**
 * A new phase has to be added both here and in the type above, since the compiler does not notice
 * a phase without a row. The freeze is shallow: it protects the array, not the objects in it.
 */
export const checklistPhases: readonly { key: ChecklistPhase; label: string }[] = Object.freeze([
  { key: 'preflight', label: 'Preflight' },
  { key: 'start', label: 'Start' },
  { key: 'runup', label: 'Run-up' },
  { key: 'takeoff', label: 'Takeoff' },
  { key: 'cruise', label: 'Cruise' },
  { key: 'landing', label: 'Landing' },
  { key: 'shutdown', label: 'Shutdown' },
  { key: 'emergency', label: 'Emergency' },
]);

/**
 * The same shape serves generated rows and the pilot's own ones.
 */
export interface ChecklistItem {
  /**
   * Unique within its list but not across lists: 'flaps', for one, occurs in several. The pilot's
   * hidden items are stored by this id, so renaming it brings a hidden row back.
   */
  id: string;
  /**
   * The thing to handle, with the wanted setting or response in the label: 'Mixture' and 'RICH'.
   */
  action: string;
  label: string;
  /** Only on the pilot's own added items. */
  custom?: true;
}

/**
 * The id is both the key of the pilot's changes and the second half of a session's checklistId, so
 * renaming a list detaches its stored changes and its completions.
 */
export interface Checklist {
  id: string;
  name: string;
  phase: ChecklistPhase;
  items: ChecklistItem[];
}

export interface ChecklistSession {
  /** "{aircraft id or generic}:{checklist id}" */
  checklistId: string;
  /**
   * A UTC ISO string such as 2026-03-08T23:59:00.000Z. Day tests compare its first ten characters
   * as text, so another format would never match.
   */
  completedAt: string;
}

/** One generator row: id, action, label and the include flag (absent: always). */
type Row = [id: string, action: string, label: string, include?: boolean];

/**
 * Drops just the rows whose flag is exactly false, so a row without a flag stays. ['prop',
 * 'Propeller', 'HIGH RPM', cs] disappears when cs is false. The flag itself is not copied into the
 * item.
 */
function buildChecklist(id: string, name: string, phase: ChecklistPhase, rows: Row[]): Checklist {
  return {
    id,
    name,
    phase,
    items: rows.filter((r) => r[3] !== false).map(([itemId, action, label]) => ({ id: itemId, action, label })),
  };
}

/**
 * Every checklist for a set of systems, in their fixed order, leaving out those with no items.
 * The open wording is generic light-aircraft practice; the aircraft's POH always takes precedence.
 */
export function generateChecklists(traits: AircraftTraits = defaultTraits): Checklist[] {
  // The default parameter covers undefined only; this covers null as well.
  const t = traits ?? defaultTraits;
  // The strict comparisons in this block settle missing or unknown values: a system counts as
  // fitted only if it is exactly true, any engine count other than 2 means a single, and fuel that
  // is neither 'carb' nor 'diesel' is treated as injected. They also yield real booleans, which
  // the include flags need, because an undefined flag would keep its row.
  const elec = t.electrical === true;
  const carb = t.fuel === 'carb';
  const diesel = t.fuel === 'diesel';
  const cs = t.prop === 'cs';
  const singleLever = t.prop === 'single-lever';
  const twin = t.engines === 2;
  const single = !twin;
  const retract = t.retract === true;
  const tailwheel = t.tailwheel === true;
  const cowl = t.cowlFlaps === true;
  const flaps = t.flaps === true;
  const pump = t.fuelPump === true;
  const caps = t.caps === true;
  // For the run-up, climb and before-landing rows. The other pump rows depend on the pump alone,
  // so a high-wing aircraft with a pump still gets those.
  const lowWingPump = pump && t.wing === 'low';
  // A high-wing twin gets 'Fullest tank' here, but several rows below replace this word with their
  // own for twins.
  const sel = t.wing === 'high' && single ? 'BOTH' : 'Fullest tank';
  // Also decides whether the climb list has a pump row at all: it appears only when this is 'ON'.
  // An injected engine without a parachute reads 'Per POH' and gets none.
  const pumpSetting = carb || caps ? 'ON' : 'Per POH';
  // Shared by the cabin preflight and the engine failure after takeoff, so both name the control
  // this engine really has.
  const ign = diesel ? 'Engine master' : 'Magnetos';
  const throttles = twin ? 'Throttles' : 'Throttle';
  // What a forced landing turns off, in the controls this aircraft has.
  const shutOff = diesel
    ? elec
      ? 'Fuel, engine master & master switch'
      : 'Fuel & engine master'
    : elec
      ? 'Fuel, ignition, master'
      : 'Fuel & ignition';

  // Exactly one of three forms is used. Diesel is tested first, so a diesel without electrics
  // still gets the diesel form, and hand-propping is left for the other engines without electrics.
  // Default traits take the middle form: 10 rows, less the propeller row and the after-start
  // mixture, leave 8. The order of the rows is the order of the work, so the battery master has to
  // come on before the starter in each form that has one.
  const startRows: Row[] = diesel
    ? [
        ['emaster', elec ? 'Master switch & engine master' : 'Engine master', 'ON'],
        ['glow', 'Glow plug light', 'Wait until out'],
        ['area', 'Propeller area', 'Clear'],
        ['start', 'Starter', 'Engage'],
        ['instr', 'Engine instruments', 'Check, oil pressure rising'],
      ]
    : elec
      ? [
          ['mix', 'Mixture', carb ? 'RICH' : 'Per POH start procedure'],
          ['carbht', 'Carburetor heat', 'COLD', carb],
          ['prop', 'Propeller', 'HIGH RPM', cs],
          ['throttle', singleLever ? 'Power lever' : 'Throttle', 'Cracked'],
          // The master goes on before a pump prime, otherwise with the beacon; nothing earlier turns it on.
          ['prime', pump ? 'Prime (fuel pump)' : 'Primer', pump ? 'Master ON, then as required' : 'As required'],
          ['beacon', pump ? 'Beacon' : 'Master switch & beacon', 'ON'],
          ['area', 'Propeller area', 'Clear'],
          ['start', 'Starter', 'Engage'],
          ['mix2', 'Mixture', 'As required after start', !carb],
          ['oilp', 'Oil pressure', 'Check rising'],
        ]
      : [
          ['fuel-on', 'Fuel valve', 'ON'],
          ['prime', 'Primer', 'As required'],
          ['throttle', 'Throttle', 'Cracked'],
          ['brk', 'Brakes / chocks', 'Set'],
          ['mags-off', 'Magnetos', 'OFF until "Contact"'],
          ['person', 'Hand-prop', 'Qualified pilot at the controls'],
          ['mags-on', 'Magnetos', 'ON on "Contact"'],
          ['oilp', 'Oil pressure', 'Check rising'],
        ];

  // Two different procedures rather than one with flags. The twin's 12 rows are unconditional and
  // follow a fixed sequence: control, power, drag, then identify and verify before feathering, so
  // that the wrong engine is not shut down. The single's 8 rows do depend on the systems fitted;
  // default traits lack the parachute and get 7.
  const efatoRows: Row[] = twin
    ? [
        ['ctl', 'Directional control', 'MAINTAIN — pitch for blue line {vyse}'],
        ['mix', 'Mixtures', 'Forward'],
        ['props', 'Propellers', 'Forward'],
        ['thr', 'Throttles', 'Forward'],
        ['flaps', 'Flaps', 'UP'],
        ['gear', 'Landing gear', 'UP'],
        ['ident', 'Identify', 'Dead foot, dead engine'],
        ['verify', 'Verify', 'Close throttle of dead engine'],
        ['feather', 'Propeller (dead engine)', 'FEATHER'],
        ['bank', 'Bank', 'Up to 5° toward live engine'],
        ['secure', 'Dead engine', 'Secure per POH'],
        ['declare', 'ATC', 'Declare emergency'],
      ]
    : [
        ['as', 'Airspeed', 'Best glide {vg} KIAS — immediately'],
        ['ahead', 'Landing site', 'Straight ahead, small turns only'],
        ['mix', 'Mixture', 'Idle cut-off', !diesel],
        ['sel', 'Fuel selector', 'OFF'],
        ['ign', ign, 'OFF'],
        ['flaps', 'Flaps', 'As required', flaps],
        ['caps', 'Airframe parachute', 'Deploy per POH if needed', caps],
        ['master', 'Master switch', 'OFF before touchdown', elec],
      ];

  // The order here is the order of the result. Each list is built for every aircraft and thinned
  // by the include flags, so a list for an absent system ends up empty instead of being skipped.
  // Placeholders such as {vr} stay in the labels: this function knows the systems but not the
  // speeds, and fillSpeeds puts the numbers in later. Item ids have to stay unique within a list,
  // including rows that cannot appear together, so that a stored hidden id has one meaning.
  const lists: Checklist[] = [
    buildChecklist('pf-cabin', 'Preflight — Cabin', 'preflight', [
      ['docs', 'Documents (ARROW)', 'On board'],
      ['wb', 'Weight & balance', 'Within limits'],
      ['lock', 'Control lock', 'Remove'],
      ['ign-off', ign, 'OFF', elec || !diesel],
      ['avx-off', 'Avionics master', 'OFF', elec],
      ['caps-pin', 'Parachute handle safety pin', 'Removed', caps],
      ['gear-dn', 'Landing gear handle', 'DOWN', retract],
      ['master-on', 'Master switch', 'ON', elec],
      ['fuel-qty', 'Fuel quantity gauges', 'Check', elec],
      ['flaps-ext', 'Flaps', 'Extend fully', elec && flaps],
      ['lights', 'Exterior lights', 'Check', elec],
      ['master-off', 'Master switch', 'OFF', elec],
      ['sel', 'Fuel selector', sel],
      ['trim', 'Trim', 'Set for takeoff'],
    ]),
    buildChecklist('pf-ext', 'Preflight — Exterior', 'preflight', [
      ['sump', 'Fuel sumps', 'Sample, check water & grade'],
      ['fuel-vis', 'Fuel quantity', 'Check visually'],
      ['caps', 'Fuel caps & vents', 'Secure / clear'],
      ['oil', 'Oil', diesel ? 'Check engine oil & gearbox' : 'Check quantity, cap secure'],
      ['prop', 'Propeller & spinner', 'Nicks, security'],
      ['intake', 'Air intake & filter', 'Clear'],
      ['cowl', 'Cowling', 'Secure'],
      ['tires', 'Tires & brakes', 'Inflation, wear, leaks'],
      ['gear', 'Landing gear', 'Struts, doors, linkages', retract],
      ['tw', 'Tailwheel & springs', 'Check', tailwheel],
      ['surf', 'Control surfaces', 'Free, hinges & hardware secure'],
      ['pitot', 'Pitot tube', 'Cover off, clear'],
      ['static', 'Static ports', 'Clear'],
      ['stall', 'Stall warning', 'Check'],
      ['caps-cov', 'Parachute cover', 'Intact & sealed', caps],
      ['ant', 'Antennas', 'Secure'],
      ['tie', 'Tie-downs & chocks', 'Removed'],
    ]),
    buildChecklist('st-before', 'Before Start', 'start', [
      ['brief', 'Passenger briefing', 'Complete'],
      ['seats', 'Seats & belts', 'Adjusted & locked'],
      ['doors', 'Doors', 'Closed & latched'],
      ['brakes', 'Brakes', 'Test & hold'],
      ['cb', 'Circuit breakers', 'Check in', elec],
      ['avx', 'Avionics master', 'OFF', elec],
      ['sel', 'Fuel selector', twin ? 'Both ON (mains)' : sel],
      ['cowl', 'Cowl flaps', 'OPEN', cowl],
    ]),
    buildChecklist('st-start', twin ? 'Engine Start (each engine)' : 'Engine Start', 'start', startRows),
    buildChecklist('st-after', 'After Start / Taxi', 'start', [
      ['amps', 'Ammeter', 'Check charging', elec],
      ['avx-on', 'Avionics master', 'ON', elec],
      ['atis', 'ATIS / radios', 'Set', elec],
      ['xpdr', 'Transponder', 'ALT', elec],
      ['flaps', 'Flaps', 'UP', elec && flaps],
      ['pump', 'Fuel pump', 'Per POH', pump],
      ['lean', 'Mixture', 'Lean for taxi', !diesel],
      ['brk', 'Brakes', 'Check'],
      ['instr-taxi', 'Flight instruments', 'Check during taxi'],
    ]),
    buildChecklist('ru', 'Run-up / Before Takeoff', 'runup', [
      ['pbrake', 'Parking brake', 'SET'],
      ['ctl', 'Flight controls', 'Free & correct'],
      ['instr', 'Flight instruments', 'Set'],
      ['fuel', 'Fuel selector', twin ? 'Check / mains' : `Check / ${sel}`],
      ['mix', 'Mixture', 'Set for field elevation', !diesel],
      ['rpm', throttles, 'Run-up RPM per POH', !diesel],
      ['mags', 'Magnetos', 'Check drop & difference', !diesel],
      ['carb', 'Carburetor heat', 'Check, then COLD', carb],
      ['propex', 'Propeller', 'Cycle per POH', cs],
      ['fadec', 'FADEC / ECU test', 'Perform per POH', diesel],
      ['eng', 'Engine instruments', 'In the green'],
      ['volts', 'Ammeter / voltmeter', 'Check', elec],
      ['vac', 'Suction', 'Check, if installed'],
      ['idle', 'Idle', 'Check'],
      ['flaps', 'Flaps', 'Set for takeoff', flaps],
      ['trim', 'Trim', 'Set for takeoff'],
      ['cowl', 'Cowl flaps', 'OPEN', cowl],
      ['pump', 'Fuel pump', pumpSetting, lowWingPump],
      ['doors', 'Doors & windows', 'Latched'],
      ['belts', 'Seat belts', 'Fastened'],
      ['ap', 'Autopilot', 'OFF'],
      ['caps', 'Parachute handle pin', 'Removed', caps],
      ['tobrief', 'Takeoff briefing', 'Vr {vr} · Vx {vx} · Vy {vy} · abort plan'],
      ['twinbrief', 'Engine-failure briefing', 'Vmc {vmc} · Vyse {vyse} · identify/verify/feather', twin],
    ]),
    buildChecklist('to', 'Takeoff', 'takeoff', [
      ['hdg', 'Heading indicator', 'Matches runway'],
      ['lights', 'Landing & strobe lights', 'ON', elec],
      ['xpdr', 'Transponder', 'ALT', elec],
      ['power', throttles, 'Full power'],
      ['eng', 'Engine instruments', 'Check'],
      ['as', 'Airspeed', 'Alive'],
      ['rotate', 'Rotate', '{vr} KIAS'],
      ['climb', 'Climb speed', 'Vx {vx} / Vy {vy}'],
      ['gear', 'Landing gear', 'UP, positive rate', retract],
      ['flaps', 'Flaps', 'UP at safe altitude', flaps],
    ]),
    buildChecklist('climb', 'Climb', 'takeoff', [
      ['as', 'Airspeed', 'Vy {vy} or cruise climb'],
      ['prop', 'Propeller', 'Climb RPM', cs],
      ['mix', 'Mixture', 'Lean as required', !diesel],
      ['pump', 'Fuel pump', 'Per POH', lowWingPump && pumpSetting === 'ON'],
      ['cowl', 'Cowl flaps', 'As required', cowl],
      ['temps', 'Engine temperatures', 'Monitor'],
    ]),
    buildChecklist('cr', 'Cruise', 'cruise', [
      ['power', 'Power', 'Set cruise'],
      ['prop', 'Propeller', 'Cruise RPM', cs],
      ['mix', 'Mixture', 'Lean', !diesel],
      ['cowl', 'Cowl flaps', 'CLOSED', cowl],
      ['trim', 'Trim', 'Adjust'],
      ['tanks', 'Fuel tanks', twin ? 'Manage per POH' : 'Switch per plan', t.wing === 'low' || twin],
      ['fuel', 'Fuel quantity', 'Monitor'],
      ['eng', 'Engine instruments', 'Monitor'],
    ]),
    buildChecklist('desc', 'Descent', 'cruise', [
      ['wx', 'Destination weather', 'Obtained'],
      ['alt', 'Altimeter', 'Set'],
      ['brief', 'Approach briefing', 'Complete'],
      ['sel', 'Fuel selector', twin ? 'Mains' : sel],
      ['mix', 'Mixture', 'Enrich as required', !diesel],
      ['power', 'Power', 'Reduce, avoid shock cooling'],
      ['carb', 'Carburetor heat', 'As required', carb],
    ]),
    buildChecklist('bl', 'Before Landing (GUMPS)', 'landing', [
      ['belts', 'Seat belts', 'Fastened'],
      ['sel', 'Fuel selector', twin ? 'Mains' : sel],
      ['pump', 'Fuel pump', pumpSetting, lowWingPump],
      ['mix', 'Mixture', 'RICH', !diesel],
      ['prop', 'Propeller', 'HIGH RPM', cs],
      ['carb', 'Carburetor heat', 'ON', carb],
      ['gear', 'Landing gear', 'DOWN — three green', retract],
      ['flaps', 'Flaps', 'As required', flaps],
      ['speed', 'Approach speed', '{vapp} KIAS'],
      ['lights', 'Landing light', 'ON', elec],
      ['ap', 'Autopilot', 'OFF'],
    ]),
    buildChecklist('al', 'After Landing', 'landing', [
      ['flaps', 'Flaps', 'UP', flaps],
      ['carb', 'Carburetor heat', 'COLD', carb],
      ['pump', 'Fuel pump', 'OFF', pump],
      ['cowl', 'Cowl flaps', 'OPEN', cowl],
      ['lights', 'Lights', 'As required', elec],
      ['lean', 'Mixture', 'Lean for taxi', !diesel],
    ]),
    buildChecklist('sd', 'Shutdown & Secure', 'shutdown', [
      ['pbrake', 'Parking brake', 'SET'],
      ['avx', 'Avionics master', 'OFF', elec],
      ['idle', throttles, 'Idle'],
      ['ground', 'Magneto ground check', 'Check', !diesel],
      ['mix', 'Mixture', 'Idle cut-off', !diesel],
      ['emaster', 'Engine master', 'OFF', diesel],
      ['ign', 'Magnetos', 'OFF, key out', !diesel],
      ['master', 'Master switch', 'OFF', elec],
      ['hobbs', 'Hobbs / tach', 'Record'],
      ['lock', 'Control lock', 'Install'],
      ['secure', 'Aircraft', 'Chocked, tied down, covers on'],
      ['log', 'Logbook', 'Log the flight'],
    ]),
    buildChecklist('em-efato', 'Engine Failure After Takeoff', 'emergency', efatoRows),
    buildChecklist('em-eng', twin ? 'Engine Failure — Cruise' : 'Engine Failure In Flight', 'emergency', [
      ['as', 'Airspeed', twin ? 'Blue line {vyse}' : 'Best glide {vg} KIAS'],
      ['site', 'Landing site', 'Select', single],
      ['sel', 'Fuel selector', `Switch tanks / ${twin ? 'crossfeed per POH' : sel}`],
      ['pump', 'Fuel pump', 'ON', pump],
      ['mix', 'Mixture', 'RICH', !diesel],
      ['carb', 'Carburetor heat', 'ON', carb],
      ['mags', 'Magnetos', 'Check L, R, BOTH', !diesel],
      ['restart', 'Restart', twin ? 'Attempt, else feather & secure' : 'Attempt'],
      ['mayday', 'Radio', 'MAYDAY (current freq or 121.5), squawk 7700', elec],
      ['caps', 'Airframe parachute', 'Deploy per POH if needed', caps],
      ['belts', 'Seat belts', 'Tight', single],
      ['doors', 'Doors', 'Unlatch before touchdown', single],
      ['shut', 'Engine', `${shutOff} OFF before touchdown`, single],
    ]),
    buildChecklist('em-fire-start', 'Engine Fire During Start', 'emergency', [
      // Cranking on draws an induction fire into a petrol engine; a diesel's is stopped with the engine master.
      ['crank', 'Starter', diesel ? 'Release' : 'Keep cranking', elec],
      ['mix', 'Mixture', 'Idle cut-off', !diesel],
      ['thr', 'Throttle', 'Full open', !diesel],
      ['emaster', 'Engine master', 'OFF', diesel],
      ['pump', 'Fuel pump', 'OFF', pump],
      ['sel', 'Fuel selector', 'OFF'],
      ['persist', 'If fire persists', 'All switches OFF, evacuate'],
      ['ext', 'Fire extinguisher', 'Use'],
    ]),
    buildChecklist('em-fire-air', 'Engine Fire In Flight', 'emergency', [
      ['mix', 'Mixture', 'Idle cut-off', !diesel],
      ['emaster', 'Engine master', 'OFF', diesel],
      ['sel', 'Fuel selector', 'OFF'],
      ['pump', 'Fuel pump', 'OFF', pump],
      ['master', 'Master switch', 'OFF', elec],
      ['heat', 'Cabin heat & air', 'OFF'],
      ['as', 'Airspeed', 'Per POH to put the fire out'],
      ['land', 'Forced landing', 'Execute'],
    ]),
    buildChecklist('em-elec-fire', 'Electrical Fire / Smoke', 'emergency', [
      ['master', 'Master switch', 'OFF', elec],
      ['vents', 'Vents & cabin heat', 'Closed', elec],
      ['ext', 'Fire extinguisher', 'Use', elec],
      ['avx', 'Avionics master', 'OFF', elec],
      ['vent2', 'Cabin', 'Ventilate once the fire is out', elec],
      ['land', 'Land', 'As soon as possible', elec],
    ]),
    buildChecklist('em-alt', 'Alternator Failure / Low Volts', 'emergency', [
      ['load', 'Electrical load', 'Reduce', elec],
      ['cb', 'Alternator circuit breaker', 'Check / reset once', elec],
      ['alt', 'Alternator switch', 'OFF, then ON', elec],
      ['fail', 'If not restored', 'Land as soon as practical', elec],
    ]),
    buildChecklist('em-gear', "Gear Won't Extend", 'emergency', [
      ['cb', 'Gear circuit breaker', 'Check in', retract],
      ['handle', 'Gear handle', 'DOWN', retract],
      ['emer', 'Emergency extension', 'Per POH', retract],
      ['verify', 'Gear position', 'Verify down & locked', retract],
    ]),
    buildChecklist('em-imc', 'Inadvertent IMC', 'emergency', [
      ['att', 'Attitude indicator', 'Wings level'],
      ['ap', 'Autopilot', 'Engage if available'],
      ['turn', '180° turn', 'Standard rate, back to VMC'],
      ['atc', 'ATC', 'Request assistance'],
    ]),
  ];
  // Four lists can end up empty: gear extension without retractable gear, the electrical fire and
  // alternator lists without electrics, and After Landing on a diesel that has no flaps, pump,
  // cowl flaps or electrics. The others have at least one row without a flag. This runs before the
  // pilot's changes, so a list the pilot empties is not removed here.
  return lists.filter((c) => c.items.length > 0);
}

/**
 * Names just the fields that are read, so a plain object will do. Null or undefined stands for no
 * aircraft and gives the generic lists.
 */
type ChecklistAircraft = Pick<HangarAircraft, 'traits' | 'checklistMods'> | null | undefined;

/** The aircraft's checklists with its hidden items left out and its added items appended. */
export function checklistsForAircraft(ac: ChecklistAircraft): Checklist[] {
  // The lists are made afresh on each call and not stored, so a change of traits shows at the next
  // call and the stored changes are applied on top again.
  const lists = generateChecklists(ac?.traits ?? defaultTraits);
  const mods = ac?.checklistMods ?? {};
  return lists.map((list) => {
    // Takes own keys only, so a name inherited from Object.prototype cannot pass for stored
    // changes. Because the loop runs over the generated lists, changes stored for a list this
    // aircraft lacks are ignored but not deleted, and apply again if the list comes back.
    const m = Object.prototype.hasOwnProperty.call(mods, list.id) ? mods[list.id] : undefined;
    if (!m) return list;
    // Either half of the stored changes may be missing. An id that matches no item has no effect.
    const hidden = new Set(m.hidden ?? []);
    // Copies the three fields one by one, so nothing else that was stored gets into the item, and
    // sets the flag that tells the pilot's items from generated ones.
    const added: ChecklistItem[] = (m.added ?? []).map((a) => ({ id: a.id, action: a.action, label: a.label, custom: true }));
    // Hiding applies to generated items only; an added item appears even if its id is in the
    // hidden set. With default traits, Shutdown has 11 items: hiding 'log' leaves 10, and one
    // added item at the end makes 11 again.
    return { ...list, items: [...list.items.filter((i) => !hidden.has(i.id)), ...added] };
  });
}

/** The generated items of one checklist, without the pilot's changes; empty when not generated. */
export function baseChecklistItems(ac: ChecklistAircraft, checklistId: string): ChecklistItem[] {
  // Reads the traits but not checklistMods, so items the pilot has hidden are still in the result.
  return generateChecklists(ac?.traits ?? defaultTraits).find((c) => c.id === checklistId)?.items ?? [];
}

/** Each "{key}" becomes the stored speed, or "—" when none (or 0) is stored. */
export function fillSpeeds(text: string, vspeeds?: Record<string, number> | null): string {
  // A name is made of letters, digits and underscores; other text in braces is left as it stands.
  // With { vy: 74 }, 'Vx {vx} / Vy {vy}' becomes 'Vx — / Vy 74'.
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_m, key: string) => {
    // Looks at own keys only, so a placeholder named like an inherited property finds nothing.
    const v = vspeeds && Object.prototype.hasOwnProperty.call(vspeeds, key) ? vspeeds[key] : undefined;
    // Stored data may hold something other than a number. Text, NaN and infinity give the dash
    // too, so a briefing shows a visible gap instead of a meaningless speed.
    return typeof v === 'number' && v !== 0 && Number.isFinite(v) ? String(v) : '—';
  });
}

/**
 * The log already on a device is found by this exact name; with another one the service would
 * start empty.
 */
export const CHECKLIST_SESSIONS_KEY = 'qk_checklist_sessions';
/**
 * Counts completions of all aircraft together, not of each one.
 */
export const CHECKLIST_LOG_LIMIT = 100;

/** The log of completed checklists on this device, newest first. */
@Injectable({ providedIn: 'root' })
export class ChecklistSessionService {
  /**
   * Has to stay above the log field: initializers run in order, and read() already uses the
   * window.
   */
  private readonly win = inject(WINDOW);
  /**
   * Storage is read this once; afterwards the signal is the working copy and storage is only
   * written.
   */
  private readonly log = signal<ChecklistSession[]>(this.read());
  /**
   * A read-only view, so that outside code has to go through logCompletion, which also stores the
   * entry.
   */
  readonly sessions: Signal<ChecklistSession[]> = this.log.asReadonly();

  /** Records a completion now; a failed write is thrown and the log stays as it was. */
  logCompletion(checklistId: string): void {
    // Puts the new entry first and cuts from the end, so the oldest one goes: 100 stored entries
    // plus one make 101, and the last is dropped. Building a new array also lets the signal notice
    // the change.
    const next = [{ checklistId, completedAt: new Date().toISOString() }, ...this.log()].slice(0, CHECKLIST_LOG_LIMIT);
    const storage = storageOf(this.win, 'localStorage');
    // Throws instead of returning quietly, so the caller learns that the completion was not kept.
    if (!storage) throw new Error('This device has no storage for the checklist log.');
    // Comes before the signal update on purpose. setItem throws when the quota is full or storage
    // is refused, and the line after it is then not reached, so the page does not show a
    // completion that a reload would lose.
    storage.setItem(CHECKLIST_SESSIONS_KEY, JSON.stringify(next));
    this.log.set(next);
  }

  /** True when the id was completed on the current UTC day. */
  wasCompletedToday(checklistId: string): boolean {
    // Worked out anew on each call. The UTC day can change in the middle of a local evening: a
    // list completed at 23:59 UTC no longer counts one minute later.
    const today = new Date().toISOString().slice(0, 10);
    // The type test is needed because read() does not check the fields of stored entries; without
    // it, an entry lacking a completedAt string would throw at startsWith.
    return this.log().some((s) => s.checklistId === checklistId && typeof s.completedAt === 'string' && s.completedAt.startsWith(today));
  }

  /**
   * Runs while the service is being created, so an error thrown here would stop every page that
   * injects it. All failures therefore end as an empty log.
   */
  private read(): ChecklistSession[] {
    try {
      // Inside the try because browsers may throw on storage access itself, not just on the parse
      // below.
      const text = storageOf(this.win, 'localStorage')?.getItem(CHECKLIST_SESSIONS_KEY);
      // A missing key gives null and an empty text is falsy; both mean an empty log without going
      // through the catch.
      const value: unknown = text ? JSON.parse(text) : [];
      // Checks the outer shape only. The entries are cast unverified, which is why readers test
      // the type of completedAt before they use it.
      return Array.isArray(value) ? (value as ChecklistSession[]) : [];
    } catch {
      // The unreadable text stays in storage until the next successful logCompletion replaces it.
      return [];
    }
  }
}
