/*
 * Registers the HTTP endpoints for charts, airports and route distance and builds the services
 * behind them. One AirportData is shared by the procedure service and the airport service, and the
 * latter also draws on the former for chart information. Registration starts loading the chart
 * index and sets a timer that looks for the next cycle until the scope closes. The GET handlers
 * check query and path first, then the bearer, and only then answer from a service, turning a
 * missing region, chart or airport into a 404.
 */
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { DetailRefusal } from '../../http/refusals.ts';
import { AirportData, cycleAirportFiles } from '../airports/airport-data.ts';
import { AirportService } from '../airports/airport-service.ts';
import { AVIATION_BODY_LIMIT, heavyRateLimit, inputError, parseIdent, parseIntIn, readBody, readQuery, requireBearer } from '../http.ts';
import type { AviationContext } from '../context.ts';
import { createUpstream } from '../upstream.ts';
import { ProcedureService } from './procedure-service.ts';
import { renderFirstPagePng } from './render-diagram.ts';

/** How often the server looks whether the next cycle's metafile should be tried (hourly at most). */
const NEXT_CYCLE_CHECK_MS = 10 * 60_000;
/** The metafile is large: its download gets this many times the usual upstream time-out. */
const METAFILE_TIMEOUT_FACTOR = 15;

/**
 * The two files take the place of those of the current cycle, each on its own, and the clock is
 * handed to both services.
 */
export interface ProceduresApiOptions {
  airportsFile?: string;
  runwaysFile?: string;
  clock?: () => number;
}

/**
 * Group 1 is the chart name without its extension, 1 to 160 characters long; the extension may be
 * in either case.
 */
const PLATE_FILE = /^(.{1,160})\.pdf$/i;

/**
 * Takes either a file on disk or bytes in memory; the file wins if both are set. The length is set
 * by hand for a file because a stream does not carry one. The answers may be kept for a day (86400
 * seconds), but only by the client itself, since they were given to the holder of a bearer.
 */
function sendFile(reply: FastifyReply, got: { file?: string; body?: Buffer }, type: string): FastifyReply {
  reply.type(type).header('cache-control', 'private, max-age=86400');
  if (got.file) {
    reply.header('content-length', statSync(got.file).size);
    return reply.send(createReadStream(got.file));
  }
  return reply.send(got.body);
}

/**
 * Procedures and plates of the FAA d-TPP, and the airport endpoints (search, detail, surface,
 * fuel prices, route distance) over the served airport list and runway file.
 */
export function registerProceduresApi(scope: FastifyInstance, ctx: AviationContext, opts: ProceduresApiOptions = {}) {
  const { settings, backend } = ctx;
  const av = settings.aviation;
  const cycle = cycleAirportFiles(settings.faaDataDir);
  const data = new AirportData({
    airports: opts.airportsFile ?? cycle.airports,
    runways: opts.runwaysFile ?? cycle.runways,
  });
  // The metafile has an upstream of its own, so its long time-out does not apply to plates: with a
  // setting of 400 ms a plate gets 400 ms and the metafile 6 seconds.
  const procedures = new ProcedureService({
    dir: join(settings.dataDir, 'procedures'),
    dtppUrl: av.dtppUrl,
    upstream: createUpstream('the FAA d-TPP server', { settings }),
    metafileUpstream: createUpstream('the FAA d-TPP server', {
      settings,
      maxConcurrent: 2,
      timeoutMs: av.upstreamTimeoutMs * METAFILE_TIMEOUT_FACTOR,
    }),
    // A function rather than a value, so the list is read when the service needs it and not at
    // registration.
    airports: () => data.airports,
    clock: opts.clock,
    renderPng: renderFirstPagePng,
    plateCacheMaxBytes: av.plateCacheMaxBytes,
    cycleIndexFile: join(settings.faaDataDir, 'procedures.json'),
  });
  // Overpass is limited to one request at a time.
  const airports = new AirportService({
    data,
    procedures,
    overpass: createUpstream('the Overpass API', { settings, maxConcurrent: 1 }),
    overpassUrl: av.overpassUrl,
    osmDir: join(settings.dataDir, 'osm'),
    readDocument: (path) => backend.documents.adminGet(path),
    clock: opts.clock,
  });

  // Not awaited, so the routes are registered without waiting for the index.
  procedures.warm();
  // A failed look is dropped, since the next tick tries again; uncaught, the rejection could end
  // the process.
  const timer = setInterval(() => void procedures.prefetchNext().catch(() => undefined), NEXT_CYCLE_CHECK_MS);
  // The timer alone must not keep the process alive. The onClose hook is still needed for a server
  // that closes while its process runs on, as in the tests.
  timer.unref();
  scope.addHook('onClose', async () => clearInterval(timer));

  const heavy = heavyRateLimit(av);

  // ---- procedures ----------------------------------------------------------------------------

  scope.get('/api/v1/procedures/regions', async (req) => {
    readQuery(req, []);
    await requireBearer(req);
    return procedures.regions();
  });

  scope.get<{ Params: { st: string } }>('/api/v1/procedures/region/:st', async (req) => {
    readQuery(req, []);
    const st = String(req.params.st ?? '')
      .trim()
      .toUpperCase();
    // Checked after trimming and upper-casing: "ok" passes as OK and "TEX" is a 400, while "XX"
    // passes here and becomes a 404 below.
    if (!/^[A-Z]{2}$/.test(st)) throw inputError('the region must be a two-letter state code or US');
    await requireBearer(req);
    const region = await procedures.region(st);
    if (!region) throw new DetailRefusal(404, `No region ${st}.`);
    return region;
  });

  // The router prefers fixed paths to parameters, so "regions" above is not taken for an airport
  // id. An id without charts gives an empty list here, not a 404.
  scope.get<{ Params: { id: string } }>('/api/v1/procedures/:id', async (req) => {
    readQuery(req, []);
    const id = parseIdent(req.params.id);
    await requireBearer(req);
    return procedures.procedures(id);
  });

  scope.get<{ Params: { id: string; file: string } }>('/api/v1/procedures/:id/pdf/:file', heavy, async (req, reply) => {
    readQuery(req, []);
    const id = parseIdent(req.params.id);
    const m = PLATE_FILE.exec(String(req.params.file ?? ''));
    if (!m) throw inputError('the plate must be a name followed by ".pdf"');
    await requireBearer(req);
    // The requested name only selects a chart from the index; the plate is then fetched for the
    // chart found, not for the text of the request.
    const found = await procedures.findChart(id, m[1]);
    if (!found) throw new DetailRefusal(404, `No chart ${m[1]} for ${id}.`);
    return sendFile(reply, await procedures.plate(found.chart), 'application/pdf');
  });

  scope.get<{ Params: { id: string } }>('/api/v1/procedures/:id/diagram.png', heavy, async (req, reply) => {
    readQuery(req, []);
    const id = parseIdent(req.params.id);
    await requireBearer(req);
    const got = await procedures.diagramPng(id);
    if (!got) throw new DetailRefusal(404, `No airport diagram for ${id}.`);
    return sendFile(reply, got, 'image/png');
  });

  // ---- airports ------------------------------------------------------------------------------

  scope.get('/api/v1/airports/search', async (req) => {
    const q = readQuery(req, ['q', 'limit']);
    const text = q['q'] ?? '';
    if (text.length > 64) throw inputError('q must be at most 64 characters');
    // 15 results unless asked otherwise; values outside 1 to 50 are refused, not clamped.
    const limit = q['limit'] === undefined ? 15 : parseIntIn(q['limit'], 'limit', 1, 50);
    await requireBearer(req);
    // Diagram marks need the chart index; the first search starts loading it.
    if (!procedures.heldIndex()) void procedures.current().catch(() => undefined);
    return airports.search(text, limit);
  });

  // Returns the parsed id along with the airport, which may be missing. The handlers can then
  // check the bearer before they answer 404, so a caller without one does not learn which airports
  // exist, and the message can still name the id.
  const airportOf = (raw: string) => {
    const id = parseIdent(raw);
    return { id, airport: airports.find(id) };
  };

  scope.get<{ Params: { id: string } }>('/api/v1/airports/:id', async (req) => {
    readQuery(req, []);
    const { id, airport } = airportOf(req.params.id);
    await requireBearer(req);
    if (!airport) throw new DetailRefusal(404, `No airport ${id}.`);
    return airports.detail(airport);
  });

  scope.get<{ Params: { id: string } }>('/api/v1/airports/:id/surface', async (req) => {
    readQuery(req, []);
    const { id, airport } = airportOf(req.params.id);
    await requireBearer(req);
    if (!airport) throw new DetailRefusal(404, `No airport ${id}.`);
    return airports.surface(airport);
  });

  scope.get<{ Params: { id: string } }>('/api/v1/airports/:id/fuel-prices', async (req) => {
    readQuery(req, []);
    const { id, airport } = airportOf(req.params.id);
    await requireBearer(req);
    if (!airport) throw new DetailRefusal(404, `No airport ${id}.`);
    return airports.fuelPrices(id);
  });

  scope.post('/api/v1/flight-plans/calculate', { bodyLimit: AVIATION_BODY_LIMIT }, async (req) => {
    readQuery(req, []);
    // Both fields are required and others are refused; the size limit on the route has already
    // been applied by this point.
    const body = readBody(req, ['departure_ident', 'destination_ident']);
    const dep = parseIdent(body['departure_ident'], 'departure_ident');
    const dest = parseIdent(body['destination_ident'], 'destination_ident');
    const from = airports.find(dep);
    const to = airports.find(dest);
    // When both airports are unknown, the message names the departure only.
    if (!from || !to) throw new DetailRefusal(404, `No airport ${!from ? dep : dest}.`);
    return airports.route(from, to);
  });

  // Handed back so that the caller can use the same service instances, with the index and data
  // they hold.
  return { procedures, airports };
}
