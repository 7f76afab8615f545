/*
 * Runs the native rewrite on fake globals instead of the real window. Each test builds its own
 * scope, installs the rewrite with a bridge that reports Android or the web, then calls fetch or
 * open through that scope and compares the arguments that reached the fakes. The web host is read
 * once, during the install call, so it has to be set before that.
 */
import { environment } from '../config/environment';
import { NativeBridge } from '../platform/native-bridge';
import { FetchScope, installNativeApiRewrite } from './native-api-rewrite';

const ANDROID: NativeBridge = { isNative: () => true, platform: () => 'android' };
const WEB: NativeBridge = { isNative: () => false, platform: () => 'web' };

/** A web view's globals: fetch and XMLHttpRequest record where they were sent. */
function fakeScope() {
  // Holds the raw arguments, not normalised to text, so a test can tell a URL or Request passed
  // through from one turned into a string.
  const fetched: (string | URL | Request)[] = [];
  const opened: (string | URL)[] = [];
  // Declared inside the function so that each scope gets its own prototype: the rewrite replaces
  // `open` there, and a shared class would carry the patch into the next test.
  class FakeXhr {
    open(_method: string, url: string | URL): void {
      opened.push(url);
    }
  }
  const scope = {
    fetch: async (input: string | URL | Request) => {
      fetched.push(input);
      return new Response('ok');
    },
    XMLHttpRequest: FakeXhr,
    location: { origin: 'https://localhost', href: 'https://localhost/airport/KAUS' },
  } as unknown as FetchScope;
  return { scope, fetched, opened, FakeXhr };
}

describe('installNativeApiRewrite', () => {
  const savedHost = environment.webHost;
  beforeEach(() => {
    environment.webHost = 'https://kelvara.app';
  });
  afterEach(() => {
    // The environment object is shared by every importer, so the host is put back for tests that
    // run later.
    environment.webHost = savedHost;
  });

  it('sends text "/api/" URLs to the web host and leaves everything else alone', async () => {
    const { scope, fetched } = fakeScope();
    installNativeApiRewrite(scope, ANDROID);
    const asObject = new URL('https://localhost/api/v1/tfrs');
    await scope.fetch('/api/app-open', { method: 'POST' });
    await scope.fetch('/airports.json');
    // Lacks the leading "/", so it fails the "/api/" prefix test and stays as it is.
    await scope.fetch('api/v1/relative');
    await scope.fetch(asObject);
    expect(fetched).toEqual(['https://kelvara.app/api/app-open', '/airports.json', 'api/v1/relative', asObject]);
  });

  it('copies a same-origin request object to the web host with its method, headers and body', async () => {
    const { scope, fetched } = fakeScope();
    installNativeApiRewrite(scope, ANDROID);
    const original = new Request('https://localhost/api/files?kind=doc&ext=pdf', {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/pdf' },
      body: 'PDF-bytes',
    });
    // The await matters: the body is read into a buffer before the inner fetch is called, so
    // `fetched` is still empty when the call returns its promise.
    await scope.fetch(original);
    const copy = fetched[0] as Request;
    expect(copy).not.toBe(original);
    expect(copy.url).toBe('https://kelvara.app/api/files?kind=doc&ext=pdf');
    expect(copy.method).toBe('POST');
    expect(copy.headers.get('Authorization')).toBe('Bearer t');
    expect(await copy.text()).toBe('PDF-bytes');
  });

  it('passes request objects of other origins or paths unchanged', async () => {
    const { scope, fetched } = fakeScope();
    installNativeApiRewrite(scope, ANDROID);
    // Has an "/api/" path but a foreign origin; the next one has the page's origin but another
    // path. Both conditions must hold for a copy.
    const other = new Request('https://tiles.example.org/api/v1/x');
    const data = new Request('https://localhost/data/aero.pmtiles');
    await scope.fetch(other);
    await scope.fetch(data);
    expect(fetched).toEqual([other, data]);
  });

  it('rewrites text "/api/" URLs of the older request object too', () => {
    const { scope, opened, FakeXhr } = fakeScope();
    installNativeApiRewrite(scope, ANDROID);
    new FakeXhr().open('GET', '/api/v1/push/prefs');
    new FakeXhr().open('GET', '/assets/i18n.json');
    expect(opened).toEqual(['https://kelvara.app/api/v1/push/prefs', '/assets/i18n.json']);
  });

  it('installs once, and not at all in the browser', async () => {
    const native = fakeScope();
    installNativeApiRewrite(native.scope, ANDROID);
    // The scope is already in the rewrite's WeakSet, so this call returns before it wraps
    // anything.
    installNativeApiRewrite(native.scope, ANDROID);
    await native.scope.fetch('/api/app-open');
    expect(native.fetched).toEqual(['https://kelvara.app/api/app-open']);

    const web = fakeScope();
    const before = web.scope.fetch;
    installNativeApiRewrite(web.scope, WEB);
    expect(web.scope.fetch).toBe(before);
  });
});
