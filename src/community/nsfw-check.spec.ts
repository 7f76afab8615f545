/*
 * Exercises the flagging limits and the checker's script loading, model reuse and pass-on-failure
 * result without a network or a real classifier. A stubbed `appendChild` on the head records the
 * script elements, installs a fake `nsfwjs` global and fires the load or error event that the
 * checker waits for. Tests steer it through `outcome` and `classify`, which are looked up at call
 * time, so they can change between two checks. The script cache belongs to the module and outlives
 * a checker, so it is cleared before each test.
 */
import { NsfwChecker, NsfwPrediction, isFlagged, resetScriptLoads } from './nsfw-check';

describe('isFlagged', () => {
  // The limits are exclusive and names are case-sensitive: 0.35 for Porn passes and 0.36 is
  // flagged, while lower-case porn passes even at 0.99.
  it.each([
    ['Porn', 0.35, false],
    ['Porn', 0.36, true],
    ['Hentai', 0.4, false],
    ['Hentai', 0.41, true],
    ['porn', 0.99, false],
    ['Sexy', 0.99, false],
    ['Neutral', 1, false],
  ])('%s at %d flags: %s', (className, probability, flagged) => {
    expect(
      isFlagged([
        { className: 'Drawing', probability: 0.1 },
        { className, probability },
      ]),
    ).toBe(flagged);
  });
});

describe('NsfwChecker', () => {
  const loc = (name: string) => ({ url: `/classifier-test/${name}.js`, integrity: 'sha384-x' });
  let appended: HTMLScriptElement[];
  let outcome: (src: string) => 'load' | 'error';
  let classify: () => Promise<NsfwPrediction[]>;
  let loads: number;

  beforeEach(() => {
    resetScriptLoads();
    appended = [];
    loads = 0;
    outcome = () => 'load';
    classify = async () => [{ className: 'Porn', probability: 0.36 }];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      const el = node as unknown as HTMLScriptElement;
      appended.push(el);
      const kind = outcome(el.src);
      // `loads` counts model loads, not script loads. The inner arrow looks `classify` up again on
      // each call, so a model the checker has kept still follows a later reassignment.
      if (kind === 'load')
        (window as unknown as { nsfwjs: unknown }).nsfwjs = { load: async () => (loads++, { classify: () => classify() }) };
      // The event must come after `appendChild` returns: `loadScript` stores its promise only
      // then, and an error fired earlier would delete nothing and leave the rejected promise
      // cached.
      queueMicrotask(() => el.dispatchEvent(new Event(kind)));
      return node;
    });
    // The test image decodes at once.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // The checker assigns `onload` before `src`, so the handler is in place when this runs.
      queueMicrotask(() => this.onload?.(new Event('load')));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as unknown as { nsfwjs?: unknown }).nsfwjs;
  });

  it('flags, then classifies again without loading anything more, and releases the object URL', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const checker = new NsfwChecker(() => ({ runtime: loc('rt'), library: loc('lib') }));
    expect(await checker.checkNsfw(new Blob(['x'], { type: 'image/jpeg' }))).toBe(true);
    classify = async () => [{ className: 'Neutral', probability: 0.9 }];
    expect(await checker.checkNsfw(new Blob(['x'], { type: 'image/jpeg' }))).toBe(false);
    expect(appended.map((s) => [new URL(s.src).pathname, s.integrity])).toEqual([
      ['/classifier-test/rt.js', 'sha384-x'],
      ['/classifier-test/lib.js', 'sha384-x'],
    ]);
    expect(loads).toBe(1);
    expect(revoke).toHaveBeenCalledTimes(2);
  });

  it('a second page shares the scripts and loads only its own model', async () => {
    const locations = () => ({ runtime: loc('rt'), library: loc('lib') });
    await new NsfwChecker(locations).checkNsfw(new Blob(['x']));
    await new NsfwChecker(locations).checkNsfw(new Blob(['x']));
    expect(appended.length).toBe(2);
    // Scripts are cached by URL for the module, but the model is a field of each checker, hence
    // two loads.
    expect(loads).toBe(2);
  });

  it('a script that failed is taken out, and the next check loads it again and classifies', async () => {
    let failFirst = true;
    // Fails only the first request for the library; the comma expression clears the switch before
    // yielding 'error'.
    outcome = (src) => (src.endsWith('lib.js') && failFirst ? ((failFirst = false), 'error') : 'load');
    const checker = new NsfwChecker(() => ({ runtime: loc('rt'), library: loc('lib') }));
    expect(await checker.checkNsfw(new Blob(['x']))).toBe(false);
    expect(await checker.checkNsfw(new Blob(['x']))).toBe(true);
    // The runtime appears once because its successful load stayed cached; only the library's entry
    // was dropped.
    expect(appended.map((s) => new URL(s.src).pathname)).toEqual([
      '/classifier-test/rt.js',
      '/classifier-test/lib.js',
      '/classifier-test/lib.js',
    ]);
  });

  it('lets the photo through when the classifier fails or is not configured', async () => {
    classify = async () => {
      throw new Error('boom');
    };
    expect(await new NsfwChecker(() => ({ runtime: loc('rt'), library: loc('lib') })).checkNsfw(new Blob(['x']))).toBe(false);
    expect(await new NsfwChecker(() => ({ runtime: { url: '', integrity: '' }, library: loc('lib') })).checkNsfw(new Blob(['x']))).toBe(
      false,
    );
  });
});
