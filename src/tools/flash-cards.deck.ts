/**
 * The four built-in study decks. Statistics are keyed by card id, so an id is never reused for
 * a different question: retire a card by removing it, and give a new card a new id.
 *
 * Each card carries the publication it was checked against. Handbook references name the
 * chapter by title because chapter numbers differ between editions. Figures that depend on
 * the airplane are left to the POH/AFM.
 */

export interface FlashCard {
  id: string;
  /** The question, one sentence. */
  q: string;
  /** The answer, one or two sentences. */
  a: string;
}

export interface FlashDeck {
  label: string;
  /** Accent colour, #rrggbb. */
  color: string;
  cards: readonly FlashCard[];
}

export type TierKey = 'beginner' | 'intermediate' | 'pro' | 'airline';

/** Deck key to deck; the key order is the order of the deck tiles. */
export const TIERS: Readonly<Record<TierKey, FlashDeck>> = {
  beginner: {
    label: 'Beginner',
    color: '#4ade80',
    cards: [
      // FAA-H-8083-28 Aviation Weather Handbook, surface observations (METAR/SPECI)
      {
        id: 'bg01',
        q: 'What is a METAR?',
        a: 'METAR is the aviation routine weather report: an observation of surface weather at an airport, normally made every hour. A SPECI is a special report issued when conditions change significantly between them.',
      },
      // FAA-H-8083-28 Aviation Weather Handbook, Terminal Aerodrome Forecast (TAF)
      {
        id: 'bg02',
        q: 'What is a TAF?',
        a: 'TAF stands for Terminal Aerodrome Forecast: a forecast of the weather expected at and around an airport. TAFs are issued four times a day and are valid for 24 or 30 hours.',
      },
      // AIM 5-1-3 (Notice to Air Missions (NOTAM) System)
      {
        id: 'bg03',
        q: 'What does NOTAM stand for?',
        a: 'NOTAM stands for Notice to Air Missions. It is a notice of a change or hazard in the National Airspace System, such as a closed runway or an out-of-service navaid, for pilots to check before flight.',
      },
      // FAA-H-8083-28 Aviation Weather Handbook, Pilot Weather Reports (PIREPs)
      {
        id: 'bg04',
        q: 'What is a PIREP?',
        a: 'A PIREP is a Pilot Weather Report: a report of weather actually met in flight, such as turbulence, icing or cloud tops. A routine report is coded UA and an urgent one UUA.',
      },
      // 14 CFR 1.2 (abbreviations: IFR, VFR)
      {
        id: 'bg05',
        q: 'What do VFR and IFR stand for?',
        a: 'VFR means visual flight rules and IFR means instrument flight rules, the two sets of rules in 14 CFR Part 91 under which a flight is conducted.',
      },
      // AIM 4-1-9 (Traffic Advisory Practices at Airports Without Operating Control Towers)
      {
        id: 'bg06',
        q: 'What is the CTAF?',
        a: 'CTAF stands for Common Traffic Advisory Frequency: the frequency on which pilots announce their position and intentions at an airport without an operating control tower.',
      },
      // 14 CFR 1.2 (abbreviations: AGL, MSL)
      {
        id: 'bg07',
        q: 'What do MSL and AGL mean?',
        a: 'MSL means mean sea level and AGL means above ground level. The altimeter and most charted altitudes use MSL, while cloud bases in weather reports are given AGL.',
      },
      // PHAK (FAA-H-8083-25), Flight Instruments chapter: types of altitude
      {
        id: 'bg08',
        q: 'What is pressure altitude?',
        a: 'Pressure altitude is the altitude shown when the altimeter is set to 29.92 inches of mercury: the height above the standard datum plane.',
      },
      // 14 CFR 91.121(a)(1)(i)
      {
        id: 'bg09',
        q: 'Below 18,000 ft MSL, what altimeter setting must you use?',
        a: 'The current reported altimeter setting of a station along the route and within 100 NM of the aircraft.',
      },
      // 14 CFR 91.121(a)(2)
      {
        id: 'bg10',
        q: 'At or above 18,000 ft MSL, what altimeter setting must you use?',
        a: 'The standard setting of 29.92 inches of mercury, so that altitudes there are flown as flight levels.',
      },
      // AIM 6-2-2 (Transponder Emergency Operation)
      {
        id: 'bg11',
        q: 'What transponder code signals a general emergency?',
        a: 'Squawk 7700: it alerts radar facilities that the aircraft is in distress or urgency.',
      },
      // AIM 6-4-2 (Transponder Operation During Two-way Communications Failure)
      {
        id: 'bg12',
        q: 'What transponder code signals a loss of two-way radio communication?',
        a: 'Squawk 7600 when the radio has failed.',
      },
      // AIM 6-3-4 (Special Emergency (Air Piracy))
      {
        id: 'bg13',
        q: 'What transponder code signals a hijacking?',
        a: 'Squawk 7500, the code for unlawful interference (air piracy).',
      },
      // AIM 4-1-20 (Transponder and ADS-B Out Operation), VFR flight
      {
        id: 'bg14',
        q: 'What transponder code does a VFR flight use when ATC has assigned none?',
        a: 'Code 1200, regardless of altitude.',
      },
      // AIM 4-3-3 (Traffic Patterns); AC 90-66 (Non-Towered Airport Flight Operations)
      {
        id: 'bg15',
        q: 'What are the legs of a traffic pattern, in the order flown after takeoff?',
        a: 'Upwind (departure) leg, crosswind leg, downwind leg, base leg and final approach.',
      },
      // 14 CFR 91.126(b)(1)
      {
        id: 'bg16',
        q: 'When approaching to land at a non-towered airport in Class G airspace, which way must an airplane turn?',
        a: 'Every turn to the left, unless the airport displays approved light signals or visual markings that call for right turns.',
      },
      // AIM 4-3-3 (Traffic Patterns); AC 90-66 (Non-Towered Airport Flight Operations)
      {
        id: 'bg17',
        q: 'What is the recommended way to enter the traffic pattern at a non-towered airport?',
        a: 'On a 45-degree angle to the downwind leg, joining it abeam the midpoint of the runway at pattern altitude.',
      },
      // PHAK (FAA-H-8083-25), Flight Instruments chapter: pitot-static flight instruments
      {
        id: 'bg18',
        q: 'Which three instruments work from the pitot-static system?',
        a: 'The airspeed indicator, the altimeter and the vertical speed indicator.',
      },
      // PHAK (FAA-H-8083-25), Flight Instruments chapter: gyroscopic flight instruments
      {
        id: 'bg19',
        q: 'Which flight instruments are usually gyroscopic?',
        a: 'The attitude indicator, the heading indicator and the turn coordinator (or turn-and-slip indicator).',
      },
      // PHAK (FAA-H-8083-25), Flight Instruments chapter: airspeed indicator markings
      {
        id: 'bg20',
        q: 'What does the green arc on the airspeed indicator show?',
        a: 'The normal operating range, from VS1 at its lower end to VNO, the maximum structural cruising speed, at its upper end.',
      },
      // PHAK (FAA-H-8083-25), Flight Instruments chapter: airspeed indicator markings
      {
        id: 'bg21',
        q: 'What does the white arc on the airspeed indicator show?',
        a: 'The flap operating range, from VS0 (stall speed in the landing configuration) at its lower end to VFE, the maximum flap extended speed, at its upper end.',
      },
      // 14 CFR 1.2 (VX, VY); PHAK (FAA-H-8083-25), Aircraft Performance chapter: climb performance
      {
        id: 'bg22',
        q: 'What are VX and VY?',
        a: 'VX is the speed for best angle of climb, giving the most altitude in a given distance; VY is the speed for best rate of climb, giving the most altitude in a given time. Their values are in the POH/AFM.',
      },
      // 14 CFR 1.2 (VNE); PHAK (FAA-H-8083-25), Flight Instruments chapter: airspeed indicator markings
      {
        id: 'bg23',
        q: 'What is VNE and how is it marked?',
        a: 'VNE is the never-exceed speed, marked by the red radial line on the airspeed indicator.',
      },
      // 14 CFR 91.209(a)(1); 14 CFR 25.1385(b), (c)
      {
        id: 'bg24',
        q: "What colors are an airplane's position lights, and when must they be on?",
        a: 'Red on the left wing, green on the right wing and white at the tail. They must be lit whenever the airplane is operated from sunset to sunrise.',
      },
      // AFH (FAA-H-8083-3), Approaches and Landings chapter: go-arounds (rejected landings)
      {
        id: 'bg25',
        q: 'What are the three principles of a go-around, in order?',
        a: 'Power, attitude, configuration: apply takeoff power, pitch for the climb, then reduce drag by retracting flaps and gear as the POH/AFM directs.',
      },
      // PHAK (FAA-H-8083-25), Flight Controls chapter: trim systems
      {
        id: 'bg26',
        q: 'What does a trim tab do?',
        a: 'It relieves the pilot of holding control pressure to keep a chosen attitude. An elevator trim tab deflects opposite to the elevator movement it produces.',
      },
      // PHAK (FAA-H-8083-25), Aerodynamics of Flight chapter: stalls; AFH (FAA-H-8083-3), stall recovery
      {
        id: 'bg27',
        q: 'What causes a stall, and what is the first step of the recovery?',
        a: 'A stall happens when the wing exceeds its critical angle of attack, at any airspeed, attitude or power setting. Recover first by reducing the angle of attack (lowering the nose) until the stall warning stops.',
      },
    ],
  },
  intermediate: {
    label: 'Intermediate',
    color: '#38bdf8',
    cards: [
      // 14 CFR 91.155(a) (table: Class B)
      {
        id: 'im01',
        q: 'What are the basic VFR weather minimums in Class B airspace?',
        a: '3 statute miles flight visibility and clear of clouds.',
      },
      // 14 CFR 91.155(a) (table: Class C, Class D, Class E below 10,000 ft MSL)
      {
        id: 'im02',
        q: 'What are the basic VFR weather minimums in Class C and D airspace, and in Class E below 10,000 ft MSL?',
        a: '3 statute miles flight visibility, and a distance from clouds of 500 ft below, 1,000 ft above and 2,000 ft horizontally.',
      },
      // 14 CFR 91.130(c)(1)
      {
        id: 'im03',
        q: 'What must you do before entering Class C airspace?',
        a: 'Establish two-way radio communication with the ATC facility providing air traffic services there, and keep it while inside.',
      },
      // 14 CFR 91.131(a)(1)
      {
        id: 'im04',
        q: 'What do you need from ATC before entering Class B airspace?',
        a: 'A clearance to operate in that airspace; radio contact alone is not enough.',
      },
      // 14 CFR 91.117(b)
      {
        id: 'im05',
        q: 'What is the speed limit at or below 2,500 ft above the surface within 4 NM of the primary airport of Class C or D airspace?',
        a: '200 knots indicated airspeed, unless ATC authorizes or requires otherwise.',
      },
      // 14 CFR 91.215(b)(2); 14 CFR 91.225(d)(2)
      {
        id: 'im06',
        q: 'Within what distance of the Class B primary airports listed in Part 91 Appendix D must aircraft carry an altitude-reporting transponder and ADS-B Out?',
        a: 'Within 30 NM, from the surface up to 10,000 ft MSL: the so-called Mode C veil.',
      },
      // AIM 1-1-3 (VHF Omni-directional Range (VOR)); 14 CFR 1.2 (VOR)
      {
        id: 'im07',
        q: 'What is a VOR?',
        a: 'VOR stands for very high frequency omnidirectional range: a ground station whose radials let the receiver show the magnetic course to or from the station.',
      },
      // 14 CFR 91.171(a)(2), (d)
      {
        id: 'im08',
        q: 'How recently must a VOR receiver have been checked to be used under IFR?',
        a: "Within the preceding 30 days, with the date, place, bearing error and the checker's signature entered in a log or other record.",
      },
      // AIM 1-1-7 (Distance Measuring Equipment (DME))
      {
        id: 'im09',
        q: 'What distance does DME show?',
        a: 'The slant-range distance to the station in nautical miles, which reads more than the ground distance when the aircraft is high and close to the station.',
      },
      // FAA-H-8083-28 Aviation Weather Handbook, SIGMET
      {
        id: 'im10',
        q: 'What is a SIGMET?',
        a: 'SIGMET stands for Significant Meteorological Information: an in-flight advisory of weather hazardous to all aircraft, such as severe icing or severe or extreme turbulence outside thunderstorms, widespread dust or sand storms, or volcanic ash.',
      },
      // FAA-H-8083-28 Aviation Weather Handbook, AIRMET and G-AIRMET
      {
        id: 'im11',
        q: 'What do the AIRMETs Sierra, Tango and Zulu cover?',
        a: 'Sierra: IFR conditions and mountain obscuration; Tango: moderate turbulence, sustained surface winds of 30 knots or more and low-level wind shear; Zulu: moderate icing and freezing levels.',
      },
      // AIM 4-1-13 (Automatic Terminal Information Service (ATIS))
      {
        id: 'im12',
        q: 'What is ATIS, and how do you show ATC you have it?',
        a: 'Automatic Terminal Information Service: a continuous recorded broadcast of non-control information such as weather and runways in use at busier airports. Tell ATC on first contact by repeating its code letter, for example "with information Alpha".',
      },
      // PHAK (FAA-H-8083-25), Aircraft Performance chapter: density altitude
      {
        id: 'im13',
        q: 'What is density altitude?',
        a: 'Pressure altitude corrected for non-standard temperature. The higher it is, the longer the takeoff roll and the weaker the climb.',
      },
      // PHAK (FAA-H-8083-25), Aircraft Performance chapter: pressure altitude
      {
        id: 'im14',
        q: 'How can you find pressure altitude on the ground?',
        a: 'Set 29.92 in the altimeter setting window and read the altimeter, or add about 1,000 ft to the field elevation for each inch of mercury the altimeter setting is below 29.92 (subtract when it is above).',
      },
      // PHAK (FAA-H-8083-25), Aircraft Performance chapter: density altitude
      {
        id: 'im15',
        q: 'Which three conditions raise density altitude?',
        a: 'High elevation (low air pressure), high temperature and high humidity.',
      },
      // PHAK (FAA-H-8083-25), Aircraft Performance chapter: climb performance
      {
        id: 'im16',
        q: 'How do VX and VY change as altitude increases?',
        a: "VX increases and VY decreases until they meet at the airplane's absolute ceiling.",
      },
      // Pilot/Controller Glossary (AIM): WILCO, ROGER
      {
        id: 'im17',
        q: 'What is the difference between "Roger" and "Wilco"?',
        a: '"Roger" means I have received all of your last transmission and does not answer a yes-or-no question. "Wilco" means I have received your message, understand it and will comply.',
      },
      // Pilot/Controller Glossary (AIM): LINE UP AND WAIT (LUAW)
      {
        id: 'im18',
        q: 'What does "line up and wait" mean?',
        a: 'Taxi onto the departure runway, line up and wait there; it is not a clearance for takeoff.',
      },
      // 14 CFR 91.159(a)
      {
        id: 'im19',
        q: 'Which VFR cruising altitudes apply more than 3,000 ft above the surface and below 18,000 ft MSL?',
        a: 'On a magnetic course of 0 to 179 degrees, odd thousands plus 500 ft (3,500, 5,500); on 180 to 359 degrees, even thousands plus 500 ft (4,500, 6,500).',
      },
      // 14 CFR 91.151(a)
      {
        id: 'im20',
        q: 'What fuel reserve does a VFR flight in an airplane need?',
        a: 'Enough fuel to reach the first point of intended landing and then fly, at normal cruising speed, 30 more minutes by day or 45 more minutes at night.',
      },
      // NTSB accident-cause terms used in FAA safety guidance (fuel exhaustion, fuel starvation)
      {
        id: 'im21',
        q: 'What is the difference between fuel exhaustion and fuel starvation?',
        a: 'Exhaustion means no usable fuel is left on board. Starvation means usable fuel is on board but does not reach the engine, for example because the wrong tank is selected.',
      },
      // AFH (FAA-H-8083-3), Approaches and Landings chapter: stabilized approach concept
      {
        id: 'im22',
        q: 'What is a stabilized approach?',
        a: 'An approach flown on a constant-angle glidepath toward a chosen point on the runway, with steady airspeed, descent rate and configuration. If it does not become stable, go around.',
      },
      // AIM ch. 7, Wake Turbulence section: Vortex Avoidance Procedures, Vortex Strength
      {
        id: 'im23',
        q: 'How do you avoid the wake of a larger aircraft landing ahead of you on the same runway?',
        a: 'Stay at or above its final approach path, note its touchdown point and land beyond it. Its wake is strongest when it is heavy, clean and slow.',
      },
      // 14 CFR 91.157(a), (b), (e)
      {
        id: 'im24',
        q: 'What is special VFR?',
        a: 'An ATC clearance to fly within the surface area of controlled airspace below the basic VFR minimums, clear of clouds with at least 1 statute mile flight visibility. At night the pilot must meet the Part 61 instrument requirements and the aircraft must be equipped for IFR.',
      },
    ],
  },
  pro: {
    label: 'Pro',
    color: '#f59e0b',
    cards: [
      // 14 CFR 1.1 (decision altitude, minimum descent altitude)
      {
        id: 'pr01',
        q: 'What is the difference between a DA and an MDA?',
        a: 'A decision altitude is the altitude on an approach with vertical guidance at which a missed approach must begin unless the required visual references are seen. A minimum descent altitude is the lowest altitude to which descent is authorized on a non-precision final or circling approach until those references are seen.',
      },
      // 14 CFR 91.175(c)
      {
        id: 'pr02',
        q: 'What three conditions allow descent below DA/DH or MDA?',
        a: 'The aircraft is continuously in a position to land on the intended runway at a normal rate of descent using normal maneuvers, the flight visibility is at least that prescribed for the approach, and at least one of the required visual references for that runway is distinctly visible and identifiable.',
      },
      // 14 CFR 91.175(c)(3)(i)
      {
        id: 'pr03',
        q: 'How low may you descend with only the approach light system in sight?',
        a: 'To 100 ft above the touchdown zone elevation, unless the red terminating bars or red side row bars are also distinctly visible. Going lower otherwise needs another of the listed references, such as the threshold or the runway lights.',
      },
      // AIM 1-1-9 (Instrument Landing System (ILS))
      {
        id: 'pr04',
        q: 'What are the main components of an ILS?',
        a: 'A localizer for lateral guidance and a glide slope for vertical guidance, with range information from marker beacons or DME and visual information from approach lights.',
      },
      // AIM 1-1-9 (Instrument Landing System (ILS)), glide slope; IFH (FAA-H-8083-15), Navigation Systems chapter
      {
        id: 'pr05',
        q: 'Why is the glide slope normally intercepted from below?',
        a: 'False glide slope signals and reversed sensing occur at angles well above the published glide path, so a capture from above can lock onto a false one.',
      },
      // AIM 5-3-8 (Holding)
      {
        id: 'pr06',
        q: 'What does a standard holding pattern look like?',
        a: 'Right turns, with a 1-minute inbound leg at or below 14,000 ft MSL and a 1½-minute inbound leg above 14,000 ft MSL.',
      },
      // AIM 5-3-8 (Holding), entry procedures
      {
        id: 'pr07',
        q: 'What are the three standard holding entries?',
        a: "Direct, parallel and teardrop (offset) entries, chosen by the aircraft's heading relative to the holding course.",
      },
      // AIM 5-3-8 (Holding), maximum holding airspeeds
      {
        id: 'pr08',
        q: 'What are the maximum holding airspeeds for civil aircraft?',
        a: '200 KIAS up to 6,000 ft MSL, 230 KIAS from 6,001 to 14,000 ft MSL and 265 KIAS above 14,000 ft MSL, unless a different maximum is charted.',
      },
      // AIM 5-3-8 (Holding); 14 CFR 91.185(c)(3)
      {
        id: 'pr09',
        q: 'Why does ATC give an EFC time with a holding clearance?',
        a: 'Expect Further Clearance tells you when to expect to leave the hold. If the radio fails, the lost-communication rule uses that time to decide when to leave the clearance limit.',
      },
      // 14 CFR 91.169(a)(2), (b)(2)(i)
      {
        id: 'pr10',
        q: 'When is no alternate needed on an IFR flight plan in an airplane?',
        a: 'When the destination has a published instrument approach and, from 1 hour before to 1 hour after the estimated arrival, the weather is forecast to be at least a 2,000 ft ceiling above the airport elevation and 3 statute miles visibility: the 1-2-3 rule.',
      },
      // 14 CFR 91.169(c)(1)(i)
      {
        id: 'pr11',
        q: 'What are the standard alternate minimums when an approach chart lists none?',
        a: 'A 600 ft ceiling and 2 statute miles for a precision approach, and an 800 ft ceiling and 2 statute miles for a non-precision approach.',
      },
      // 14 CFR 91.167(a)
      {
        id: 'pr12',
        q: 'How much fuel must an airplane carry for an IFR flight?',
        a: 'Enough to fly to the destination, then to the alternate when one is required, and then for 45 minutes at normal cruising speed.',
      },
      // AIM ch. 5, Instrument Departure Procedures (DP): Obstacle Departure Procedures (ODP)
      {
        id: 'pr13',
        q: 'What is an ODP?',
        a: 'An Obstacle Departure Procedure: a published departure that gives obstacle clearance from the runway to the en route structure. It may be flown without an ATC assignment unless ATC assigns another departure or vectors.',
      },
      // AIM ch. 5, Instrument Departure Procedures (DP)
      {
        id: 'pr14',
        q: 'What climb do IFR departures assume unless a procedure says otherwise?',
        a: 'Crossing the departure end of the runway at least 35 ft above it, climbing to 400 ft above it before turning, and at least 200 ft per nautical mile up to the minimum IFR altitude.',
      },
      // AIM 5-4-1 (Standard Terminal Arrival (STAR) Procedures)
      {
        id: 'pr15',
        q: 'What is a STAR?',
        a: 'A Standard Terminal Arrival: a published IFR arrival route that links the en route structure to the terminal area and simplifies clearance delivery.',
      },
      // AIM 1-2-1, 1-2-2 (Performance-Based Navigation, Required Navigation Performance)
      {
        id: 'pr16',
        q: 'What makes RNP different from plain RNAV?',
        a: 'RNP (Required Navigation Performance) is RNAV with on-board performance monitoring and alerting, so the crew is warned when the required accuracy is not met.',
      },
      // AIM 5-4-5 (Instrument Approach Procedure Charts), RNAV minima
      {
        id: 'pr17',
        q: 'What are LPV minimums?',
        a: 'Localizer Performance with Vertical guidance: RNAV (GPS) approach minimums flown with WAAS to a decision altitude, with precision much like an ILS.',
      },
      // AIM 5-4-5 (Instrument Approach Procedure Charts), RNAV minima
      {
        id: 'pr18',
        q: 'On an RNAV (GPS) chart, how do LNAV and LNAV/VNAV minimums differ?',
        a: 'LNAV gives lateral guidance only, down to an MDA. LNAV/VNAV adds approved vertical guidance from WAAS or baro-VNAV, down to a DA.',
      },
      // AIM 1-1-17 (Global Positioning System (GPS)), RAIM
      {
        id: 'pr19',
        q: 'What is RAIM?',
        a: "Receiver Autonomous Integrity Monitoring: the GPS receiver's own check of the satellite signals' integrity. It needs at least five satellites, or four with barometric aiding.",
      },
      // AIM 4-4-16 (Traffic Alert and Collision Avoidance System (TCAS I & II)); AC 120-55
      {
        id: 'pr20',
        q: 'What is the difference between a TCAS traffic advisory and a resolution advisory?',
        a: 'A traffic advisory (TA) only alerts the crew to nearby traffic; a resolution advisory (RA) commands a vertical maneuver to keep clear. Follow an RA promptly and tell ATC of the deviation as soon as practicable.',
      },
      // 14 CFR 91.223(a); TSO-C151
      {
        id: 'pr21',
        q: 'What is TAWS, and which Part 91 airplanes must have it?',
        a: 'Terrain Awareness and Warning System: it gives aural and visual warnings of terrain ahead and of unsafe descent toward it. Turbine-powered US-registered airplanes with six or more passenger seats, not counting pilot seats, must have at least a Class B system.',
      },
      // AIM 4-4-3 (Clearance Items); CRAFT itself is a training memory aid for copying them
      {
        id: 'pr22',
        q: 'What does the memory aid CRAFT stand for?',
        a: 'Clearance limit, Route, Altitude, Frequency and Transponder code: the usual order for copying an IFR departure clearance.',
      },
      // AIM ch. 5, Departure Restrictions, Clearance Void Times, Hold for Release, and Release Times
      {
        id: 'pr23',
        q: 'What must you do if you are not airborne by a clearance void time?',
        a: 'The clearance is void: advise ATC of your intentions as soon as possible, and no later than 30 minutes after the void time.',
      },
    ],
  },
  airline: {
    label: 'Airline',
    color: '#a78bfa',
    cards: [
      // 14 CFR 1.1 (Extended Operations (ETOPS)); 14 CFR 121.161(a)
      {
        id: 'al01',
        q: 'What does ETOPS stand for, and when does a Part 121 twin need ETOPS approval?',
        a: 'Extended Operations. A two-engine airplane needs it on routes more than 60 minutes from an adequate airport at the approved one-engine-inoperative cruise speed in still air (180 minutes for passenger airplanes with more than two engines).',
      },
      // 14 CFR 121.7 (ETOPS Alternate Airport)
      {
        id: 'al02',
        q: 'What is an ETOPS alternate airport?',
        a: "An adequate airport listed in the operator's operations specifications and designated in the dispatch or flight release for use in a diversion during ETOPS.",
      },
      // Pilot/Controller Glossary (AIM): ILS CATEGORIES; AC 120-29 (Category I and II approaches)
      {
        id: 'al03',
        q: 'What is the lowest decision height of a Category II ILS approach?',
        a: '100 ft above touchdown: Category II allows a decision height below 200 ft but not below 100 ft.',
      },
      // Pilot/Controller Glossary (AIM): ILS CATEGORIES; AC 120-28 (Category III)
      {
        id: 'al04',
        q: 'What is the lowest RVR for a Category IIIa approach?',
        a: '700 ft runway visual range.',
      },
      // 14 CFR 91.189(a)(1)
      {
        id: 'al05',
        q: 'What flight crew does a Category II or III operation require?',
        a: 'A pilot in command and a second in command, both holding the authorizations and ratings that 14 CFR 61.3 requires.',
      },
      // 14 CFR 1.2 (V1)
      {
        id: 'al06',
        q: 'What is V1?',
        a: 'The maximum speed at which the pilot must take the first action to stop within the accelerate-stop distance. It is also the minimum speed at which the takeoff can be continued after a critical engine failure at VEF.',
      },
      // 14 CFR 1.2 (V2); 14 CFR 25.107(c), 25.111(a)
      {
        id: 'al07',
        q: 'What is V2?',
        a: 'The takeoff safety speed: the speed reached by 35 ft above the takeoff surface with the critical engine failed, giving the required one-engine-inoperative climb gradient.',
      },
      // 14 CFR 1.2 (VREF); 14 CFR 25.125(a), (b)
      {
        id: 'al08',
        q: 'What is VREF?',
        a: 'The reference landing speed, held down to 50 ft over the threshold in the landing configuration. For transport-category airplanes it is at least 1.23 times VSR0.',
      },
      // AFH (FAA-H-8083-3), Transition to Jet-Powered Airplanes chapter: takeoff planning
      {
        id: 'al09',
        q: 'What is a balanced field length?',
        a: 'The runway length at which, for the chosen V1, the accelerate-stop distance equals the accelerate-go (takeoff) distance.',
      },
      // Advanced Avionics Handbook (FAA-H-8083-6), Flight Management Systems
      {
        id: 'al10',
        q: 'What does FMS stand for, and what does it do?',
        a: 'Flight Management System: it combines navigation, performance and database information to plan and fly a programmed lateral and vertical flight path.',
      },
      // Advanced Avionics Handbook (FAA-H-8083-6), vertical navigation (VNAV)
      {
        id: 'al11',
        q: 'What is the top of descent (TOD) in an FMS flight plan?',
        a: 'The point the FMS computes for leaving the cruise altitude so that the descent meets the next altitude constraint on the planned path.',
      },
      // AC 120-71 (Standard Operating Procedures and Pilot Monitoring Duties)
      {
        id: 'al12',
        q: 'What is the QRH?',
        a: 'The Quick Reference Handbook: the condensed checklists for non-normal and emergency procedures, kept within reach on the flight deck.',
      },
      // 14 CFR 121.315(b), (c)
      {
        id: 'al13',
        q: "What does 14 CFR 121.315 require of a Part 121 operator's cockpit check procedures?",
        a: 'They must cover each item to check before starting engines, taking off and landing and in engine and system emergencies, without relying on memory. They must be readily usable in the cockpit, and the crew must follow them.',
      },
      // 14 CFR 91.213; 14 CFR 121.628(a)
      {
        id: 'al14',
        q: 'What is an MEL?',
        a: "A Minimum Equipment List: the operator's FAA-approved list, based on the Master MEL for the type, of equipment that may be inoperative for a flight and the conditions that then apply.",
      },
      // 14 CFR 121.628(b)
      {
        id: 'al15',
        q: 'Which kinds of equipment may never be on a Part 121 MEL?',
        a: 'Equipment essential for safe operation under all conditions under the type certificate, equipment an airworthiness directive requires to work (unless the AD says otherwise), and equipment Part 121 requires for specific operations.',
      },
      // AC 120-51 (Crew Resource Management Training)
      {
        id: 'al16',
        q: 'What does CRM stand for?',
        a: 'Crew Resource Management: the effective use of all available resources (people, hardware and information) to achieve safe and efficient flight operations.',
      },
      // 14 CFR 121.404
      {
        id: 'al17',
        q: 'Which regulation requires Part 121 flight crews and dispatchers to complete CRM or DRM training?',
        a: '14 CFR 121.404: no operator may use a flight crewmember or aircraft dispatcher without approved crew or dispatcher resource management initial training.',
      },
      // AC 91-70 (Oceanic and Remote Continental Airspace Operations), HF and SELCAL
      {
        id: 'al18',
        q: 'What is SELCAL?',
        a: "Selective Calling: the ground station transmits the aircraft's four-letter tone code, which sounds a chime or lights a light on board, so the crew need not listen to the HF frequency all the time.",
      },
      // 14 CFR 121.663
      {
        id: 'al19',
        q: 'Who signs the dispatch release of a Part 121 domestic or flag flight?',
        a: 'The pilot in command and an authorized aircraft dispatcher, and only if both believe the flight can be made safely.',
      },
      // ICAO NAT Doc 007 (North Atlantic Operations and Airspace Manual); AC 91-70
      {
        id: 'al20',
        q: 'What is the North Atlantic Organized Track System?',
        a: 'A set of oceanic tracks published each day for the main westbound and eastbound traffic flows and placed to make the best of the forecast winds. The tracks change from day to day, so crews check the current track message before each flight.',
      },
    ],
  },
};
