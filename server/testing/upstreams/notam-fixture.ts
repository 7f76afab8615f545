import type { FixtureHandler } from './fixture-server.ts';

/** The FAA NOTAM services (NMS and the legacy API) and the TFR service, in their real formats. */

export const NMS_CLIENT = { id: 'kelvara-test-client', secret: 'not-a-real-secret-4242' };
export const LEGACY_CLIENT = { id: 'legacy-test-id', secret: 'legacy-test-secret-77' };

function feature(n: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    type: 'Feature',
    geometry: { type: 'GeometryCollection', geometries: [] },
    properties: {
      coreNOTAMData: {
        notamEvent: { scenario: '6000' },
        notam: {
          series: 'A',
          type: 'N',
          issued: '2026-10-11T19:50:00.000Z',
          selectionCode: 'QMRLC',
          minimumFL: '000',
          maximumFL: '999',
          classification: 'DOMESTIC',
          accountId: 'AUS',
          lastUpdated: '2026-10-11T19:50:00.000Z',
          ...n,
          ...extra,
        },
        notamTranslation: [{ type: 'LOCAL_FORMAT', simpleText: `!AUS ${n['number']} ${n['text']}` }],
      },
    },
  };
}

export const AUS_NOTAMS = [
  feature({
    id: 'NOTAM_1_73849637',
    number: '10/123',
    location: 'AUS',
    icaoLocation: 'KAUS',
    affectedFir: 'ZHU',
    effectiveStart: '2026-10-11T20:00:00.000Z',
    effectiveEnd: '2026-10-20T23:59:00.000Z',
    text: 'RWY 18R/36L CLSD',
  }),
  feature({
    id: 'NOTAM_1_73849638',
    number: '10/124',
    location: 'AUS',
    icaoLocation: 'KAUS',
    affectedFir: 'ZHU',
    effectiveStart: '2026-10-01T00:00:00.000Z',
    effectiveEnd: 'PERM',
    text: 'OBST CRANE 2NM N AUS 800FT AGL LGTD',
  }),
];

export function notamHandlers(): Record<string, FixtureHandler> {
  let issued = 0;
  const tokens = new Set<string>();
  const byLocation = (loc: string | null) => (loc === 'KAUS' || loc === 'AUS' ? AUS_NOTAMS : []);
  return {
    'POST /nms/v1/auth/token': ({ headers, body }) => {
      const want = `Basic ${Buffer.from(`${NMS_CLIENT.id}:${NMS_CLIENT.secret}`).toString('base64')}`;
      if (headers['authorization'] !== want || body.toString() !== 'grant_type=client_credentials')
        return { status: 401, body: { error: 'invalid_client' } };
      const t = `tok-${++issued}`;
      tokens.add(t);
      return { body: { access_token: t, expires_in: '1799', status: 'approved' } };
    },
    'GET /nms/nmsapi/v1/notams': ({ headers, query }) => {
      const bearer = String(headers['authorization'] ?? '').replace(/^Bearer /, '');
      if (!tokens.has(bearer)) return { status: 401, body: { error: 'invalid_token' } };
      if (headers['nmsresponseformat'] !== 'GEOJSON') return { status: 400, body: { error: 'format' } };
      return { body: { status: 'Success', data: { geojson: byLocation(query.get('location')) } } };
    },
    'GET /legacy/notamapi/v1/notams': ({ headers, query }) => {
      if (headers['client_id'] !== LEGACY_CLIENT.id || headers['client_secret'] !== LEGACY_CLIENT.secret)
        return { status: 401, body: { error: 'unauthorized' } };
      const items = byLocation(query.get('icaoLocation') ?? query.get('domesticLocation'));
      return { body: { pageSize: 1000, pageNum: 1, totalCount: items.length, totalPages: 1, items } };
    },
    /** Lets a test make the service forget its tokens (as after an expiry). */
    'POST /nms/test/forget-tokens': () => {
      tokens.clear();
      return { status: 204 };
    },
  };
}

/** TFRs: one near Austin (two areas), one over Washington. */
export const TFR_LIST = [
  {
    notam_id: '6/8784',
    type: 'HAZARDS',
    facility: 'ZHU',
    state: 'TX',
    description: 'AUSTIN, TX, Saturday, October 12, 2026 through Sunday, October 13, 2026 Local',
    creation_date: '10/10/2026',
  },
  {
    notam_id: '1/1155',
    type: 'SECURITY',
    facility: 'ZDC',
    state: 'DC',
    description: 'WASHINGTON, DC, Permanent Special Flight Rules Area',
    creation_date: '01/12/2026',
  },
];

const square = (lat: number, lon: number, d: number) => [
  [
    [lon - d, lat - d],
    [lon + d, lat - d],
    [lon + d, lat + d],
    [lon - d, lat + d],
    [lon - d, lat - d],
  ],
];

export const TFR_WFS = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 'V_TFR_LOC.1',
      geometry: { type: 'Polygon', coordinates: square(30.45, -97.9, 0.05) },
      properties: {
        GID: 1,
        NOTAM_KEY: '6/8784-1-FDC-F',
        TITLE: 'AUSTIN, TX, Saturday, October 12, 2026 Local',
        CNS_LOCATION_ID: 'ZHU',
        STATE: 'TX',
        LEGAL: 'HAZARDS',
        LAST_MODIFICATION_DATETIME: '202610101200',
      },
    },
    {
      type: 'Feature',
      id: 'V_TFR_LOC.2',
      geometry: { type: 'Polygon', coordinates: square(30.5, -97.7, 0.03) },
      properties: {
        GID: 2,
        NOTAM_KEY: '6/8784-2-FDC-F',
        TITLE: 'AUSTIN, TX, Saturday, October 12, 2026 Local',
        CNS_LOCATION_ID: 'ZHU',
        STATE: 'TX',
        LEGAL: 'HAZARDS',
        LAST_MODIFICATION_DATETIME: '202610101200',
      },
    },
    {
      type: 'Feature',
      id: 'V_TFR_LOC.3',
      geometry: { type: 'Polygon', coordinates: square(38.9, -77.03, 0.25) },
      properties: {
        GID: 3,
        NOTAM_KEY: '1/1155-1-FDC-F',
        TITLE: 'WASHINGTON, DC SFRA',
        CNS_LOCATION_ID: 'ZDC',
        STATE: 'DC',
        LEGAL: 'SECURITY',
        LAST_MODIFICATION_DATETIME: '202601120800',
      },
    },
  ],
};

export const TFR_DETAIL_8784 = `<?xml version="1.0" encoding="UTF-8"?>
<XNOTAM-Update version="2.0" origin="FAA">
  <Group>
    <Add>
      <Not>
        <NotUid><txtLocalName>6/8784</txtLocalName><codeGUID>ABC</codeGUID></NotUid>
        <dateEffective>2026-10-12T14:00:00</dateEffective>
        <dateExpire>2026-10-13T02:00:00</dateExpire>
        <codeTimeZone>CST</codeTimeZone>
        <txtDescrUSNS>AUSTIN, TX. TEMPORARY FLIGHT RESTRICTIONS WI AN AREA DEFINED AS 3NM RADIUS OF 302700N0975400W SFC-3000FT AGL &amp; FIRE FIGHTING ACFT.</txtDescrUSNS>
      </Not>
    </Add>
  </Group>
</XNOTAM-Update>`;

export function tfrHandlers(): Record<string, FixtureHandler> {
  return {
    'GET /tfr/tfrapi/exportTfrList': () => ({ headers: { 'cache-control': 'no-cache' }, body: TFR_LIST }),
    'GET /tfr/geoserver/TFR/ows': ({ query }) =>
      query.get('typeName') === 'TFR:V_TFR_LOC' && query.get('srsname') === 'EPSG:4326'
        ? { body: TFR_WFS }
        : { status: 400, body: 'bad WFS request' },
    'GET /tfr/download/:file': ({ params }) =>
      params['file'] === 'detail_6_8784.xml'
        ? { headers: { 'content-type': 'text/xml' }, body: TFR_DETAIL_8784 }
        : { status: 404, body: 'Not Found' },
  };
}
