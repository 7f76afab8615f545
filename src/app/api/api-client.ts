import { inject, Injectable } from '@angular/core';

import { apiBase } from '../config/environment';
import {
  AirportDetail,
  AirportSearchRecord,
  FuelPriceQuote,
  MetarObservation,
  ProcedureRecord,
  RegionCharts,
  RegionsSummary,
  RouteCalculation,
  RouteCalculationRequest,
  SurfaceFeatureCollection,
} from './api-records';
import { ApiFetch } from './api-fetch';
import { ApiTokenService } from './api-token.service';

const GET_TIMEOUT_MS = 20_000;
const POST_TIMEOUT_MS = 30_000;
const TOKEN_WAIT_MS = 4000;

export type ApiParams = Record<string, string | number | boolean>;

/** A non-success answer; the message is "status: body" (or the status text), so callers can test for "404". */
export class ApiHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    statusText: string,
  ) {
    super(`${status}: ${body || statusText}`);
    this.name = 'ApiHttpError';
  }
}

/** One path segment: an identifier can never add segments or a query to the request. */
function seg(value: string): string {
  return encodeURIComponent(value);
}

async function parseAnswer<T>(res: Response): Promise<T> {
  if (res.status >= 200 && res.status <= 299) return JSON.parse(await res.text()) as T;
  let body = '';
  try {
    body = await res.text();
  } catch {
    // An unreadable body leaves the status text.
  }
  throw new ApiHttpError(res.status, body, res.statusText);
}

/** The client of the app's HTTP API under "/api/v1". It never retries; callers show their own text. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly tokens = inject(ApiTokenService);
  private readonly http = inject(ApiFetch);

  /** Resolves when the API token is known or after 4 s, whichever comes first. */
  authReady(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, TOKEN_WAIT_MS);
      this.tokens.whenReady().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        () => undefined,
      );
    });
  }

  async get<T>(path: string, params: ApiParams = {}): Promise<T> {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const url = `${apiBase()}/${path}${query ? `?${query}` : ''}`;
    await this.authReady();
    const res = await this.http.send(url, { bearer: 'api-token', timeoutMs: GET_TIMEOUT_MS });
    return parseAnswer<T>(res);
  }

  /** Sends no bearer: the route calculation it carries is public, and the call's shape is fixed so. */
  async post<T>(path: string, body: unknown): Promise<T> {
    const res = await this.http.send(`${apiBase()}/${path}`, { method: 'POST', json: body, timeoutMs: POST_TIMEOUT_MS });
    return parseAnswer<T>(res);
  }

  searchAirports(query: string, limit = 15): Promise<AirportSearchRecord[]> {
    return this.get('airports/search', { q: query, limit });
  }

  getAirportDetail(id: string): Promise<AirportDetail> {
    return this.get(`airports/${seg(id)}`);
  }

  getAirportSurface(id: string): Promise<SurfaceFeatureCollection> {
    return this.get(`airports/${seg(id.toUpperCase())}/surface`);
  }

  getFuelPrices(id: string): Promise<FuelPriceQuote[]> {
    return this.get(`airports/${seg(id)}/fuel-prices`);
  }

  calculateRoute(body: RouteCalculationRequest): Promise<RouteCalculation> {
    return this.post('flight-plans/calculate', body);
  }

  getMetar(id: string): Promise<MetarObservation> {
    return this.get(`weather/metar/${seg(id)}`);
  }

  getProcedures(id: string): Promise<ProcedureRecord[]> {
    return this.get(`procedures/${seg(id.toUpperCase())}`);
  }

  getRegions(): Promise<RegionsSummary> {
    return this.get('procedures/regions');
  }

  getRegionCharts(region: string): Promise<RegionCharts> {
    return this.get(`procedures/region/${seg(region.toUpperCase())}`);
  }

  /** The airport diagram PDF. */
  diagramUrl(id: string): string {
    const ID = seg(id.toUpperCase());
    return `${apiBase()}/procedures/${ID}/pdf/AD_${ID}.pdf`;
  }

  /** The airport diagram as an image. */
  diagramPngUrl(id: string): string {
    return `${apiBase()}/procedures/${seg(id.toUpperCase())}/diagram.png`;
  }

  /** A plate PDF; the name is one path segment whatever it holds. */
  procedurePdfUrl(id: string, name: string): string {
    return `${apiBase()}/procedures/${seg(id.toUpperCase())}/pdf/${seg(name)}.pdf`;
  }
}
