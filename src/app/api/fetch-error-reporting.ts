import { appErrorReporter, ErrorReporter, REPORT_ERROR_PATH } from './error-report';
import { FetchScope } from './native-api-rewrite';
import { isAbortOrTimeout } from './timeout-signal';
import { isWebHostName } from './web-host';

export interface ReportingScope extends FetchScope {
  navigator?: { onLine?: boolean };
}

/** Paths whose client errors matter too: the user's upload or message was lost. */
const USER_ACTION_PATH = /^\/api\/(files|upload|presign|support|feedback)(\/|$)/;

const wrapped = new WeakSet<object>();

function requestUrl(input: RequestInfo | URL, base: string): URL | null {
  try {
    const text = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * Wraps the fetch (outside the native rewrite) so that server errors and network failures of
 * the app's API calls are reported. Reports go through the fetch kept here, never the wrapper.
 */
export function installFetchErrorReporting(
  scope: ReportingScope = globalThis as unknown as ReportingScope,
  reporter: ErrorReporter = appErrorReporter,
): void {
  if (wrapped.has(scope)) return;
  wrapped.add(scope);
  const unwrapped = scope.fetch.bind(scope);
  reporter.setUnwrappedFetch(unwrapped);

  scope.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = requestUrl(input, scope.location.href);
    const watched =
      url !== null &&
      (url.origin === scope.location.origin || isWebHostName(url.hostname)) &&
      url.pathname.startsWith('/api/') &&
      url.pathname !== REPORT_ERROR_PATH;
    if (!watched) return unwrapped(input, init);

    const path = url.pathname;
    try {
      const res = await unwrapped(input, init);
      if (res.status >= 500 || (!res.ok && USER_ACTION_PATH.test(path))) {
        reporter.report('api-error', `HTTP ${res.status}`, path);
      }
      return res;
    } catch (err) {
      if (!isAbortOrTimeout(err) && scope.navigator?.onLine !== false) reporter.report('api-network', err, path);
      throw err;
    }
  };
}
