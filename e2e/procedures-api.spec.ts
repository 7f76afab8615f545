/*
 * Checks the charts and airports API as a browser sees it. A pilot is signed up from Node, and the
 * token is handed to one function that runs inside the page and makes all the requests with the
 * browser's own fetch. It reduces the answers to plain values, and the assertions then run in Node
 * on that single result.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { signUp } from '../server/testing/client.ts';
import { pageTest, useApp } from './harness.ts';

// The harness answers the FAA d-TPP server and the Overpass API with loopback fixtures.
const env = useApp();

describe('charts and airports API from the browser', () => {
  pageTest('a signed-in pilot gets procedures, a plate, the diagram image and the surface', env, async ({ page, baseUrl }) => {
    const { idToken } = await signUp(baseUrl, 'plates@kelvara.test');
    await page.goto('/login');
    // The function is serialised into the page, so it cannot see outer variables: the token goes
    // in as an argument. Its relative URLs need the page to be on the app's origin already.
    const got = await page.evaluate(async (token) => {
      const auth = { Authorization: `Bearer ${token}` };
      const procs = await (await fetch('/api/v1/procedures/AUS', { headers: auth })).json();
      // The same address without the token must be refused with 401.
      const refused = (await fetch('/api/v1/procedures/AUS')).status;
      const pdf = await fetch(`/api/v1/procedures/KAUS/pdf/${encodeURIComponent('RNAV_(GPS)_RWY_17L')}.pdf`, { headers: auth });
      const pdfHead = new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5));
      const png = await fetch('/api/v1/procedures/KAUS/diagram.png', { headers: auth });
      // Decoding rejects on bytes that are no image, so the sizes below come from a picture the
      // browser can show.
      const image = await createImageBitmap(await png.blob());
      const surface = await (await fetch('/api/v1/airports/KAUS/surface', { headers: auth })).json();
      const search = await (await fetch('/api/v1/airports/search?q=bergstrom&limit=5', { headers: auth })).json();
      return {
        names: procs.map((p: { procedure_name: string }) => p.procedure_name),
        refused,
        pdf: [pdf.status, pdf.headers.get('content-type'), pdfHead],
        image: [png.headers.get('content-type'), image.width > 500, image.height > image.width],
        osm: surface.osm,
        kinds: [...new Set(surface.features.map((f: { properties: { kind: string } }) => f.properties.kind))].sort(),
        first: [search[0]?.ident, search[0]?.has_diagram, search[0]?.diagram_url],
      };
    }, idToken);
    assert.equal(got.refused, 401);
    assert.ok(got.names.includes('RNAV_(GPS)_RWY_17L') && got.names.includes('AIRPORT_DIAGRAM'));
    assert.deepEqual(got.pdf, [200, 'application/pdf', '%PDF-']);
    assert.deepEqual(got.image, ['image/png', true, true]);
    assert.equal(got.osm, true);
    // Kinds are deduplicated and sorted in the page, so feature order and counts do not matter.
    assert.deepEqual(got.kinds, ['apron', 'gate', 'hold', 'runway', 'rwy-end', 'taxiway', 'terminal']);
    assert.deepEqual(got.first, ['KAUS', true, '/procedures/KAUS/pdf/AD_KAUS.pdf']);
  });
});
