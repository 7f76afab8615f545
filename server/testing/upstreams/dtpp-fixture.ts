import { airacCycleAt, type AiracCycle } from '../../../src/aerodata/airac.ts';
import type { FixtureHandler } from './fixture-server.ts';
import { tinyPdf } from './tiny-pdf.ts';

/**
 * A d-TPP metafile of a few Texas airports in the FAA's real layout (root dates with two blanks,
 * states > cities > airports > records, XML-escaped names, a deleted record, continuation pages),
 * and tiny PDFs for each of its files.
 */

interface FixtureChart {
  code: string;
  name: string;
  pdf: string;
  action?: string;
}

interface FixtureAirport {
  state: string;
  stateName: string;
  city: string;
  name: string;
  faa: string;
  icao: string;
  charts: FixtureChart[];
}

export const DTPP_AIRPORTS: readonly FixtureAirport[] = [
  {
    state: 'TX',
    stateName: 'Texas',
    city: 'AUSTIN',
    name: 'AUSTIN-BERGSTROM INTL',
    faa: 'AUS',
    icao: 'KAUS',
    charts: [
      { code: 'MIN', name: 'TAKEOFF MINIMUMS', pdf: 'SC3TO.PDF' },
      { code: 'HOT', name: 'HOT SPOT', pdf: 'SC3HOTSPOT.PDF' },
      { code: 'STR', name: 'BLUEBONNET FIVE', pdf: '00015BLUEBONNET.PDF' },
      { code: 'IAP', name: 'ILS OR LOC RWY 18R', pdf: '00015IL18R.PDF' },
      { code: 'IAP', name: 'RNAV (GPS) RWY 17L', pdf: '00015R17L.PDF' },
      { code: 'IAP', name: 'VOR/DME RWY 35', pdf: '00015VDT35.PDF' },
      { code: 'IAP', name: 'LOC/DME BC RWY 36L', pdf: '00015LDBC36L.PDF' },
      { code: 'IAP', name: 'ILS OR LOC RWY 18R', pdf: '00015IL18R_C.PDF' },
      { code: 'APD', name: 'AIRPORT DIAGRAM', pdf: '00015AD.PDF' },
      { code: 'DP', name: 'AUSTIN FIVE', pdf: '00015AUSTIN.PDF' },
      { code: 'DP', name: 'AUSTIN FIVE, CONT.1', pdf: '00015AUSTIN_C.PDF' },
      { code: 'IAP', name: 'NDB RWY 17R', pdf: '00015N17R.PDF', action: 'D' },
    ],
  },
  {
    state: 'TX',
    stateName: 'Texas',
    city: 'DALLAS-FORT WORTH',
    name: 'DALLAS-FORT WORTH INTL',
    faa: 'DFW',
    icao: 'KDFW',
    charts: [
      { code: 'APD', name: 'AIRPORT DIAGRAM', pdf: '06039AD.PDF' },
      { code: 'IAP', name: 'ILS OR LOC RWY 17C', pdf: '06039IL17C.PDF' },
      { code: 'ODP', name: 'DALLAS-FORT WORTH (OBSTACLE)', pdf: 'SC2TO.PDF', action: 'C' },
    ],
  },
  {
    state: 'TX',
    stateName: 'Texas',
    city: 'HONDO',
    name: 'HONDO MUNI',
    faa: 'HDO',
    icao: 'KHDO',
    charts: [
      { code: 'IAP', name: 'NDB RWY 17L', pdf: '05413N17L.PDF', action: 'A' },
      { code: 'IAP', name: 'GPS RWY 35', pdf: '05413G35.PDF' },
    ],
  },
  {
    state: 'TX',
    stateName: 'Texas',
    city: 'GEORGETOWN',
    name: 'BOB &amp; SUE FIELD',
    faa: '3R9',
    icao: '',
    charts: [{ code: 'IAP', name: 'RNAV (GPS) RWY 18 &amp; 36', pdf: '07123R18.PDF' }],
  },
  {
    state: 'RI',
    stateName: 'Rhode Island',
    city: 'PROVIDENCE',
    name: 'THEODORE FRANCIS GREEN STATE',
    faa: 'PVD',
    icao: 'KPVD',
    charts: [
      { code: 'IAP', name: 'ILS OR LOC RWY 5', pdf: '00701IL5.PDF' },
      { code: 'IAP', name: 'RNAV (GPS) RWY 23', pdf: '00701R23.PDF' },
    ],
  },
  {
    state: 'OK',
    stateName: 'Oklahoma',
    city: 'OKLAHOMA CITY',
    name: 'WILL ROGERS WORLD',
    faa: 'OKC',
    icao: 'KOKC',
    charts: [{ code: 'APD', name: 'AIRPORT DIAGRAM', pdf: '05277AD.PDF' }],
  },
];

/** The AIRAC cycle of a code such as "2609". */
export function cycleByCode(code: string): AiracCycle {
  const start = Date.UTC(1999 + Number(code.slice(0, 2)) + 1, 0, 1);
  for (let d = 0; d < 400; d += 7) {
    const c = airacCycleAt(start + d * 86_400_000);
    if (c.code === code) return c;
  }
  throw new Error(`no cycle ${code}`);
}

/** The metafile of a cycle given by its code. */
export function dtppMetafileOf(code: string): string {
  const c = cycleByCode(code);
  return dtppMetafile(code, c.effective, c.expires);
}

const editionDate = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `0901Z  ${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())}/${p(d.getUTCFullYear() % 100)}`;
};

/** The metafile text of a cycle, dated from its effective and end instants. */
export function dtppMetafile(cycle: string, effective: Date, expires: Date, airports = DTPP_AIRPORTS): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<digital_tpp cycle="${cycle}" from_edate="${editionDate(effective.getTime())}" to_edate="${editionDate(expires.getTime())}">`,
  ];
  const states = [...new Set(airports.map((a) => a.state))];
  for (const st of states) {
    const inState = airports.filter((a) => a.state === st);
    out.push(`<state_code ID="${st}" state_fullname="${inState[0].stateName}">`);
    for (const a of inState) {
      out.push(`<city_name ID="${a.city}" volume="SC-3">`);
      out.push(`<airport_name ID="${a.name}" military="N" apt_ident="${a.faa}" icao_ident="${a.icao}" alnum="15">`);
      let seq = 10100;
      for (const c of a.charts) {
        const pdf = c.action === 'D' ? 'DELETED_JOB.PDF' : c.pdf;
        out.push(
          `<record><chartseq>${seq++}</chartseq><chart_code>${c.code}</chart_code><chart_name>${c.name}</chart_name>` +
            `<useraction>${c.action ?? ''}</useraction><pdf_name>${pdf}</pdf_name><cn_flg>N</cn_flg><cnsection></cnsection>` +
            `<cnpage></cnpage><bvsection>C</bvsection><bvpage></bvpage><procuid></procuid><two_colored>N</two_colored>` +
            `<civil> </civil><faanfd15></faanfd15><faanfd18></faanfd18><copter></copter><amdtnum>1E</amdtnum>` +
            `<amdtdate>02/20/2025</amdtdate></record>`,
        );
      }
      out.push('</airport_name>', '</city_name>');
    }
    out.push('</state_code>');
  }
  out.push('</digital_tpp>');
  return out.join('\n');
}

/** Every PDF file the metafile names, as tiny one-page PDFs. */
export function dtppPdfs(airports = DTPP_AIRPORTS): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const a of airports) {
    for (const c of a.charts) {
      if (c.action !== 'D') files.set(c.pdf, tinyPdf(`${a.faa} ${c.name.replace(/&amp;/g, '&')}`));
    }
  }
  return files;
}

/** A synthetic metafile of n records over many airports, for the indexing benchmark. */
export function syntheticMetafile(cycle: string, effective: Date, expires: Date, records: number): string {
  const airports: FixtureAirport[] = [];
  const perAirport = 10;
  const names = [
    'AIRPORT DIAGRAM',
    'ILS OR LOC RWY 18',
    'RNAV (GPS) RWY 36',
    'VOR RWY 9',
    'NDB RWY 27',
    'LOC RWY 18',
    'TAKEOFF MINIMUMS',
    'SIDNAME ONE',
    'STARNAME TWO',
    'GPS RWY 4',
  ];
  const codes = ['APD', 'IAP', 'IAP', 'IAP', 'IAP', 'IAP', 'MIN', 'DP', 'STR', 'IAP'];
  const states = ['TX', 'CA', 'FL', 'NY', 'OK', 'CO', 'WA', 'AZ'];
  for (let i = 0; airports.length * perAirport < records; i++) {
    const faa = `Z${i.toString(36).toUpperCase().padStart(3, '0')}`;
    const charts: FixtureChart[] = [];
    for (let j = 0; j < perAirport && airports.length * perAirport + j < records; j++) {
      charts.push({ code: codes[j], name: names[j], pdf: `${String(i).padStart(5, '0')}C${j}.PDF` });
    }
    airports.push({
      state: states[i % states.length],
      stateName: 'State',
      city: `CITY ${i}`,
      name: `FIELD ${i}`,
      faa,
      icao: i % 3 ? `K${faa.slice(1)}` : '',
      charts,
    });
  }
  return dtppMetafile(cycle, effective, expires, airports);
}

/**
 * Fixture routes of the d-TPP server under "/d-tpp": the metafile of every cycle in `cycles`
 * (all cycles when none is given) and the PDFs; unknown files answer 404 as the FAA's server does.
 */
export function dtppHandlers(cycles?: Set<string>): Record<string, FixtureHandler> {
  const pdfs = dtppPdfs();
  const published = (c: string) => /^\d{4}$/.test(c) && (!cycles || cycles.has(c));
  return {
    'GET /d-tpp/:cycle/xml_data/d-tpp_Metafile.xml': ({ params }) =>
      published(params['cycle'])
        ? { headers: { 'content-type': 'text/xml' }, body: dtppMetafileOf(params['cycle']) }
        : { status: 404, body: 'Not Found' },
    'GET /d-tpp/:cycle/:pdf': ({ params }) => {
      const pdf = pdfs.get(params['pdf']);
      return published(params['cycle']) && pdf
        ? { headers: { 'content-type': 'application/pdf' }, body: pdf }
        : { status: 404, body: 'Not Found' };
    },
  };
}
