/*
 * Runs webHostForPage over a table of pages: a plain http or https origin is kept, anything else
 * gives the built-in host. The Android shell's page is https too, so only the native flag turns it
 * away.
 */
import { webHostForPage } from './environment';

describe('webHostForPage', () => {
  it.each([
    ['the local server', { protocol: 'http:', origin: 'http://127.0.0.1:4300' }, false, 'http://127.0.0.1:4300'],
    ['the hosted web app', { protocol: 'https:', origin: 'https://efb.example.org' }, false, 'https://efb.example.org'],
    ['the Android shell', { protocol: 'https:', origin: 'https://localhost' }, true, 'https://kelvara.app'],
    ['an app scheme', { protocol: 'capacitor:', origin: 'capacitor://localhost' }, false, 'https://kelvara.app'],
    ['a file page', { protocol: 'http:', origin: 'null' }, false, 'https://kelvara.app'],
    ['no page', null, false, 'https://kelvara.app'],
  ])('%s', (_n, page, native, host) => {
    expect(webHostForPage(page, native)).toBe(host);
  });
});
