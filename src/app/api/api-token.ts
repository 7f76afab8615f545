/**
 * The one API token of the app run (the signed-in account's ID token, empty when signed out)
 * and the bearer header for the app's own API paths. Only `ApiTokenService` writes it.
 */
let token = '';

const API_PREFIXES = ['/api/tiles', '/api/terrain', '/api/v1/'];
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

export function setApiToken(value?: string | null): void {
  token = value ?? '';
}

export function apiToken(): string {
  return token;
}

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

export function apiAuthHeaders(url: string): Record<string, string> {
  return token && isApiUrl(url) ? { Authorization: `Bearer ${token}` } : {};
}
