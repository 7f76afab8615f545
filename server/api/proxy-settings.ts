// The document proxy's settings, read without loading the proxy.
import type { Limit } from '../http/rate-limit.ts';

/** Hosts, upstream bases, caps and disk cache of the FAA document proxy. */
export interface DocProxySettings {
  /** The FAA's public web host and its chart products host (lower case), as the app has them. */
  hosts: string[];
  /** Where each host is fetched from: "https://{host}" unless a setting points elsewhere. */
  upstreamBase: Record<string, string>;
  /** Refuse upstream bases that are not on loopback (tests, offline set-ups). */
  loopbackOnly: boolean;
  maxBytes: number;
  firstByteMs: number;
  totalMs: number;
  cacheMaxBytes: number;
  cacheTtlMs: number;
  perAddress: Limit;
  /** Upstream fetches of documents not yet on disk, per client address. */
  fetchesPerAddress: Limit;
}

/**
 * Catalogue documents whose own URL carries a query string, keyed by the URL without it. Every
 * other document is fetched and kept without one, so "?v=1", "?v=2", … are one copy.
 */
export const CATALOGUE_QUERIES: ReadonlyMap<string, string> = new Map();

export const DOC_PROXY_WEB_HOST = 'www.faa.gov';
export const DOC_PROXY_CHART_HOST = 'aeronav.faa.gov';

function num(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function host(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  return (env[key] || fallback).trim().toLowerCase();
}

export function readDocProxySettings(env: NodeJS.ProcessEnv = process.env): DocProxySettings {
  const web = host(env, 'KELVARA_FAA_WEB_HOST', DOC_PROXY_WEB_HOST);
  const charts = host(env, 'KELVARA_FAA_CHARTS_HOST', DOC_PROXY_CHART_HOST);
  const base = (key: string, h: string) => (env[key] || `https://${h}`).trim().replace(/\/+$/, '');
  return {
    hosts: [web, charts],
    upstreamBase: { [web]: base('KELVARA_FAA_WEB_URL', web), [charts]: base('KELVARA_FAA_CHARTS_URL', charts) },
    loopbackOnly: /^(1|true|yes|on)$/i.test((env['KELVARA_UPSTREAM_LOOPBACK_ONLY'] || '').trim()),
    maxBytes: num(env, 'KELVARA_DOC_PROXY_MAX_MB', 150) * 1024 * 1024,
    firstByteMs: num(env, 'KELVARA_DOC_PROXY_FIRST_BYTE_MS', 15_000),
    totalMs: num(env, 'KELVARA_DOC_PROXY_TOTAL_MS', 10 * 60_000),
    cacheMaxBytes: num(env, 'KELVARA_DOC_PROXY_CACHE_MB', 1024) * 1024 * 1024,
    cacheTtlMs: num(env, 'KELVARA_DOC_PROXY_CACHE_DAYS', 7) * 86_400_000,
    perAddress: { max: num(env, 'KELVARA_DOC_PROXY_PER_MINUTE', 60), windowMs: 60_000 },
    fetchesPerAddress: { max: num(env, 'KELVARA_DOC_PROXY_FETCHES_PER_HOUR', 20), windowMs: 60 * 60_000 },
  };
}
