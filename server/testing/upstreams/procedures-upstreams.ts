import { dtppHandlers } from './dtpp-fixture.ts';
import { startFixtureServer, type FixtureServer } from './fixture-server.ts';
import { overpassHandlers } from './overpass-fixture.ts';

/** One fixture server for the chart and airport sources: the d-TPP server and the Overpass API. */
export function startProceduresUpstreams(): Promise<FixtureServer> {
  return startFixtureServer({ ...dtppHandlers(), ...overpassHandlers() });
}

/** The server settings that point the chart and airport sources at that fixture server. */
export function proceduresUpstreamEnv(fixture: FixtureServer): Record<string, string> {
  return {
    KELVARA_DTPP_URL: `${fixture.url}/d-tpp`,
    KELVARA_OVERPASS_URL: `${fixture.url}/api/interpreter`,
  };
}
