import { awcHandlers } from './awc-fixture.ts';
import { dtppHandlers } from './dtpp-fixture.ts';
import { faaDocHandlers } from './faa-docs-fixture.ts';
import { FixtureHandler, FixtureServer, startFixtureServer } from './fixture-server.ts';
import { LEGACY_CLIENT, NMS_CLIENT, notamHandlers, tfrHandlers } from './notam-fixture.ts';
import { overpassHandlers } from './overpass-fixture.ts';
import { tileHandlers } from './tiles-fixture.ts';

/** One group of stand-in public services and the server settings that point at them. */
export interface UpstreamGroup {
  name: string;
  handlers: Record<string, FixtureHandler>;
  env: (baseUrl: string) => Record<string, string>;
}

/** Every public service the aviation endpoints use; each group adds its own entry. */
export const AVIATION_UPSTREAM_GROUPS: (() => UpstreamGroup)[] = [
  () => ({ name: 'weather', handlers: awcHandlers('/awc/api/data'), env: (u) => ({ KELVARA_AWC_URL: `${u}/awc/api/data` }) }),
  () => ({
    name: 'tiles',
    handlers: tileHandlers(),
    env: (u) => ({ KELVARA_CHART_TILES_URL: `${u}/tiles`, KELVARA_TERRAIN_URL: `${u}/elevation-tiles-prod/terrarium` }),
  }),
  () => ({
    name: 'notams',
    handlers: { ...notamHandlers(), ...tfrHandlers() },
    env: (u) => ({
      KELVARA_NMS_URL: `${u}/nms`,
      KELVARA_NMS_CLIENT_ID: NMS_CLIENT.id,
      KELVARA_NMS_CLIENT_SECRET: NMS_CLIENT.secret,
      KELVARA_LEGACY_NOTAM_URL: `${u}/legacy/notamapi/v1/notams`,
      KELVARA_LEGACY_NOTAM_CLIENT_ID: LEGACY_CLIENT.id,
      KELVARA_LEGACY_NOTAM_CLIENT_SECRET: LEGACY_CLIENT.secret,
      KELVARA_TFR_URL: `${u}/tfr`,
    }),
  }),
  () => ({
    name: 'procedures',
    handlers: { ...dtppHandlers(), ...overpassHandlers() },
    env: (u) => ({ KELVARA_DTPP_URL: `${u}/d-tpp`, KELVARA_OVERPASS_URL: `${u}/api/interpreter` }),
  }),
  () => ({
    name: 'faa-docs',
    handlers: faaDocHandlers(),
    env: (u) => ({ KELVARA_FAA_WEB_URL: `${u}/faa-web`, KELVARA_FAA_CHARTS_URL: `${u}/faa-aeronav` }),
  }),
];

export interface AviationUpstreams {
  fixture: FixtureServer;
  /** Settings for the local server: every base URL on the fixture, loopback only. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** All stand-in services on one loopback port, for browser tests and manual runs. */
export async function startAviationUpstreams(): Promise<AviationUpstreams> {
  const groups = AVIATION_UPSTREAM_GROUPS.map((g) => g());
  const handlers: Record<string, FixtureHandler> = {};
  for (const g of groups) Object.assign(handlers, g.handlers);
  const fixture = await startFixtureServer(handlers);
  const env: Record<string, string> = { KELVARA_UPSTREAM_LOOPBACK_ONLY: '1' };
  for (const g of groups) Object.assign(env, g.env(fixture.url));
  return { fixture, env, stop: () => fixture.stop() };
}
