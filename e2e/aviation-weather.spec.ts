/*
 * Calls the weather, winds, TFR, NOTAM, tile and terrain endpoints from inside the loaded app
 * page, so the requests carry the page's own origin. One script runs all the calls in the page and
 * returns a small summary, which the test then compares with the fixture values. Most calls send
 * no bearer; the tile is asked for once without and once with the pilot's token.
 */
import assert from 'node:assert/strict';

import { pageTest, useApp } from './harness.ts';
import { createPilot } from './pilots.ts';

const app = useApp();

pageTest('from the app page: weather, winds text, TFRs and NOTAMs without a bearer; tiles with one', app, async ({ page, env }) => {
  const pilot = await createPilot(env.server, 'wx-pilot@kelvara.test');
  await page.goto('/');
  // The app root needs to be attached but not visible, since the test uses the page merely as a
  // place to send requests from.
  await page.waitForSelector('app-root[ng-version]', { state: 'attached' });

  // Written as text: the test runner's compiler would add helpers the page does not have.
  const script = `(async (token) => {
    const json = async (path) => {
      const r = await fetch(path);
      return { status: r.status, body: await r.json() };
    };
    const auth = { headers: { Authorization: 'Bearer ' + token } };
    const metar = await json('/api/weather?endpoint=metar&ids=KAUS&format=json&taf=false');
    const winds = await fetch('/api/weather?endpoint=windtemp&region=all&level=low&fcst=06&format=json').then((r) => r.text());
    const windsJson = await json('/api/weather?endpoint=windtemp&region=us&level=low&fcst=06&format=json');
    const tfrs = await json('/api/v1/tfrs');
    const notams = await json('/api/v1/notams/KAUS');
    const noBearer = (await fetch('/api/tiles?type=sectional&z=9&x=117&y=210&r=2')).status;
    const tile = await fetch('/api/tiles?type=sectional&z=9&x=117&y=210&r=2', auth);
    const bitmap = await createImageBitmap(await tile.blob());
    const terrain = await fetch('/api/terrain?z=9&x=117&y=210', auth);
    return {
      metar: { status: metar.status, ids: metar.body.map((m) => m.icaoId), wdir: metar.body[0] ? metar.body[0].wdir : 'none' },
      windsHeader: winds.split('\\n').find((l) => l.startsWith('FT')),
      windsStations: windsJson.body.length,
      tfrIds: tfrs.body.features.map((f) => f.id),
      notams: { status: notams.status, partial: notams.body.partial, count: notams.body.notams.length },
      noBearer,
      tile: { status: tile.status, width: bitmap.width },
      terrain: terrain.status,
    };
  })(${JSON.stringify(pilot.idToken)})`;
  const got = (await page.evaluate(script)) as {
    metar: unknown;
    windsHeader?: string;
    windsStations: number;
    tfrIds: string[];
    notams: unknown;
    noBearer: number;
    tile: unknown;
    terrain: number;
  };

  // The script puts 'none' here when the list is empty, so null means that a report did arrive and
  // that its own wind direction is null.
  assert.deepEqual(got.metar, { status: 200, ids: ['KAUS'], wdir: null });
  assert.match(got.windsHeader ?? '', /^FT {2}3000 {4}6000/);
  assert.equal(got.windsStations, 6);
  assert.deepEqual(got.tfrIds, ['6/8784', '1/1155']);
  assert.deepEqual(got.notams, { status: 200, partial: false, count: 2 });
  // The refused call has the same address as the accepted tile call, so the missing bearer is the
  // sole difference between 401 and 200.
  assert.equal(got.noBearer, 401);
  // The width is read from the decoded bitmap, so a body that is not a valid image fails in the
  // script before this check.
  assert.deepEqual(got.tile, { status: 200, width: 512 });
  assert.equal(got.terrain, 200);
});
