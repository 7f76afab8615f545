import { NativeBridge, nativeBridge } from '../platform/native-bridge';
import { webHostOrigin } from './web-host';

/** The globals the rewrite replaces; the window in the app, a fake in tests. */
export interface FetchScope {
  fetch: typeof fetch;
  XMLHttpRequest?: { prototype: { open: XMLHttpRequest['open'] } };
  location: { origin: string; href: string };
}

const rewritten = new WeakSet<object>();

function isApiPath(text: string): boolean {
  return text.startsWith('/api/');
}

function isRequestObject(input: unknown): input is Request {
  return typeof input === 'object' && input !== null && !(input instanceof URL) && 'url' in input;
}

/** The same request (method, headers, body and settings) addressed to another URL. */
async function readdress(url: string, req: Request): Promise<Request> {
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(url, {
    method: req.method,
    headers: req.headers,
    body: hasBody ? await req.arrayBuffer() : undefined,
    mode: req.mode === 'navigate' ? undefined : req.mode,
    credentials: req.credentials,
    cache: req.cache,
    redirect: req.redirect,
    referrer: req.referrer,
    referrerPolicy: req.referrerPolicy,
    integrity: req.integrity,
    keepalive: req.keepalive,
    signal: req.signal,
  });
}

/**
 * Inside the Android app the page's origin is the web view's own, so relative "/api/" paths
 * are sent to the web host instead. URL objects pass unchanged. Does nothing in the browser.
 */
export function installNativeApiRewrite(
  scope: FetchScope = globalThis as unknown as FetchScope,
  bridge: NativeBridge = nativeBridge(),
): void {
  if (!bridge.isNative() || rewritten.has(scope)) return;
  rewritten.add(scope);
  const host = webHostOrigin();
  const inner = scope.fetch.bind(scope);

  scope.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    try {
      if (typeof input === 'string') {
        if (isApiPath(input)) return inner(host + input, init);
      } else if (isRequestObject(input)) {
        const url = new URL(input.url, scope.location.href);
        if (url.origin === scope.location.origin && isApiPath(url.pathname)) {
          return readdress(host + url.pathname + url.search, input).then((copy) => inner(copy, init));
        }
      }
      return inner(input, init);
    } catch (err) {
      return Promise.reject(err);
    }
  };

  const proto = scope.XMLHttpRequest?.prototype;
  if (proto) {
    const open = proto.open as (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) => void;
    proto.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      const target = typeof url === 'string' && isApiPath(url) ? host + url : url;
      return open.call(this, method, target, ...rest);
    } as XMLHttpRequest['open'];
  }
}
