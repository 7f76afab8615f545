import { Injectable } from '@angular/core';

const API_PREFIXES = ['/api/tiles', '/api/terrain', '/api/v1/'];
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/**
 * True for the app's own API paths on the page's origin. An absolute URL of another origin is
 * never one, so a token is not sent to an API host that is not this page's.
 */
export function isApiUrl(url: string): boolean {
  let path = url;
  if (HAS_SCHEME.test(url)) {
    try {
      const parsed = new URL(url);
      if (parsed.origin !== pageOrigin()) return false;
      path = parsed.pathname + parsed.search;
    } catch {
      return false;
    }
  }
  return API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * The one API token of an app run (the signed-in account's ID token, empty when signed out) and
 * the bearer header for the app's own API paths. Only `ApiTokenService` writes it.
 */
@Injectable({ providedIn: 'root' })
export class ApiTokenStore {
  private token = '';

  constructor() {
    // The newest app-wide store is the one the functions below serve: a fresh injector starts signed out.
    active = this;
  }

  set(value?: string | null): void {
    this.token = value ?? '';
  }

  get(): string {
    return this.token;
  }

  headersFor(url: string): Record<string, string> {
    return this.token && isApiUrl(url) ? { Authorization: `Bearer ${this.token}` } : {};
  }
}

/** Code without an injector (tile loaders, start-up) uses the app's store through these. */
// Declared apart from the first store: its constructor assigns it, which the initialiser's own line may not.
let active: ApiTokenStore;
active = new ApiTokenStore();

export function setApiToken(value?: string | null): void {
  active.set(value);
}

export function apiToken(): string {
  return active.get();
}

export function apiAuthHeaders(url: string): Record<string, string> {
  return active.headersFor(url);
}
