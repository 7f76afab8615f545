/**
 * The 2D playback page in a real browser against the local server: a saved plan flown over
 * elevation tiles written for the test, and the page at rest without a usable plan.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { clearTerrariumTiles, terrariumPng, writeTerrariumTile } from '../server/testing/upstreams/tiles-fixture.ts';
import { writeProfile } from './backend-calls.ts';
import { eventually, pageTest, ROOT, settled, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

// 1.5° of latitude due north: 90.06 nm on the app's sphere.
const NINETY_NM_PLAN = [
  {
    name: 'KAUS → NORTH',
    waypoints: [
      { lat: 30.2, lon: -97.7 },
      { lat: 31.7, lon: -97.7 },
    ],
  },
];
// The zoom-10 tile holding 36.1, -112.1 is high ground (1,000 m); every other tile is flat at 165.5 m.
const HIGH_TILE = '10/193/401';
/**
 * Both waypoints fall in the high tile: at zoom 10 the first is at x = 67.9 / 360 × 1024 = 193.1
 * and y = 401.8, the second at about 193.2 and 401.7.
 */
const HIGH_PLAN = [
  {
    name: 'RIM',
    waypoints: [
      { lat: 36.1, lon: -112.1 },
      { lat: 36.12, lon: -112.08 },
    ],
  },
];

// The ground is written before any test opens the page, and removed again at the end so that it
// does not outlive these tests.
before(() => {
  writeTerrariumTile(
    '10/*',
    terrariumPng(() => 165.5),
  );
  writeTerrariumTile(
    HIGH_TILE,
    terrariumPng(() => 1000),
  );
});
after(() => clearTerrariumTiles());

const readout = (page: Page, name: string) => page.locator(`[data-readout="${name}"]`);
/**
 * The altitude is part of the tape's accessible name, so the pattern finds the tape whatever it
 * shows and the tests read the value from aria-label.
 */
const altTape = (page: Page) => page.getByRole('img', { name: /^Altitude / });

/**
 * Brings a new signed-in pilot to the playback page with the plan stored, and returns once the
 * flight has loaded. The session and the plan are planted by init scripts, which must be added
 * before the navigation to be there when the app starts. A null plan removes the key.
 */
async function openWithPlan(page: Page, context: Parameters<typeof signInContext>[0], plan: string | null, env: ReturnType<typeof app>) {
  const pilot = await createPilot(env.server, email('playback'));
  await writeProfile(env.server, pilot, 'Playback Pilot');
  await signInContext(context, pilot);
  await context.addInitScript((value) => {
    // Once per tab, so that a test may change the plan and reload.
    if (sessionStorage.getItem('plan-seeded')) return;
    sessionStorage.setItem('plan-seeded', '1');
    if (value === null) localStorage.removeItem('qk_saved_fp');
    else localStorage.setItem('qk_saved_fp', value);
  }, plan);
  await page.goto('/playback');
  await page.getByRole('navigation', { name: 'Playback' }).waitFor();
  await page.getByText('Loading flight…').waitFor({ state: 'detached', timeout: 20_000 });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `a 90 nm plan: at rest, flying, restarted (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await openWithPlan(page, context, JSON.stringify(NINETY_NM_PLAN), env);
      await eventually(async () => assert.equal(await readout(page, 'route').textContent(), 'KAUS → NORTH'));
      // About 90 nm at the 120 KT flown below takes 0.75 h, hence 0:45, shown although the ground
      // speed at rest is 0.
      await eventually(async () => assert.equal(await readout(page, 'eta').textContent(), '0:45'));
      await eventually(async () => assert.equal(await readout(page, 'gs').textContent(), '0 KT'));
      await eventually(async () => assert.equal(await readout(page, 'fuel').textContent(), '100%'));

      await page.getByRole('button', { name: '4x' }).click();
      await page.getByRole('button', { name: 'FLY', exact: true }).click();
      await page.getByRole('button', { name: 'PAUSE', exact: true }).waitFor();
      // A distance other than 0 NM shows that the flight has moved, so the readings below are
      // those of flying and not of the resting page.
      await page.waitForFunction(() => document.querySelector('[data-readout="dist"]')?.textContent !== '0 NM');
      await eventually(async () => assert.equal(await readout(page, 'gs').textContent(), '120 KT'));
      await eventually(async () => assert.equal(await readout(page, 'tas').textContent(), '127 KT'));
      // 165.5 m of flat ground is 543 ft: the tape shows it to the nearest 100 ft
      await eventually(async () => assert.equal(await altTape(page).getAttribute('aria-label'), 'Altitude 500 ft'));
      // The plan's longitude does not change and its latitude grows, so the course is due north.
      await eventually(async () => assert.equal(await readout(page, 'hdg').textContent(), '0°'));
      await settled(page);
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `playback-flying-${viewport.width}.png`) });

      await page.getByRole('button', { name: 'Restart' }).click();
      // The button reads FLY again once the flight has stopped; the readouts must then match those
      // from before the start.
      await page.getByRole('button', { name: 'FLY', exact: true }).waitFor();
      await eventually(async () => assert.equal(await readout(page, 'dist').textContent(), '0 NM'));
      await eventually(async () => assert.equal(await readout(page, 'fuel').textContent(), '100%'));
      await eventually(async () => assert.equal(await readout(page, 'eta').textContent(), '0:45'));
      await eventually(async () => assert.equal(await page.getByRole('progressbar').getAttribute('aria-valuenow'), '0'));
      // The reported value and the drawn bar are checked apart, since one could return to zero
      // without the other.
      await eventually(async () =>
        assert.equal(await page.locator('.progress-fill').evaluate((el) => el.getBoundingClientRect().width), 0),
      );
    },
    { viewport },
  );
}

// Flying again is a fresh start, not a resumption: progress must fall below the value at which the
// flight was paused. The clock is installed before the page is opened so that the app's timers run
// on it from the start.
pageTest('pausing and flying again starts again at the departure', app, async ({ page, context, env }) => {
  // The flight runs on the page's clock, which the test moves on (time still passes by itself).
  await page.clock.install();
  // About 1.2 nm: 18 s at 4x, so the progress bar moves visibly within a second.
  await openWithPlan(
    page,
    context,
    JSON.stringify([
      {
        name: 'HOP',
        waypoints: [
          { lat: 30.2, lon: -97.7 },
          { lat: 30.22, lon: -97.7 },
        ],
      },
    ]),
    env,
  );
  const progress = async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));
  await page.getByRole('button', { name: '4x' }).click();
  await page.getByRole('button', { name: 'FLY', exact: true }).click();
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'PAUSE', exact: true }).click();
  const paused = await progress();
  // The flight must have got some way first; paused near 0 %, a restart could not be told from a
  // resumption.
  assert.ok(paused >= 10, `paused at ${paused} %`);
  // Half a second more on the clock must not move a paused flight.
  await page.clock.runFor(500);
  await eventually(async () => assert.equal(await progress(), paused));
  await page.getByRole('button', { name: 'FLY', exact: true }).click();
  // A resumed flight would go on from the paused value and not fall below it, so a single lower
  // reading proves the restart. It has to be caught before the flight climbs past that value
  // again.
  await eventually(async () => {
    const again = await progress();
    assert.ok(again < paused, `after FLY again: ${again} %, paused at ${paused} %`);
  });
});

pageTest('the altitude tape follows the written ground under the route', app, async ({ page, context, env }) => {
  await openWithPlan(page, context, JSON.stringify(HIGH_PLAN), env);
  // The ground under the route is known once the flight has loaded.
  await page.getByText('Loading flight…').waitFor({ state: 'detached' });
  // Restart brings the tape to the ground at the departure without flying. The flat tiles would
  // read 500 ft there, so 3,300 ft shows that the high tile was used.
  await page.getByRole('button', { name: 'Restart' }).click();
  // 1,000 m is 3,281 ft; readouts are written at most every 100 ms, so wait for the tape.
  await page.getByRole('img', { name: 'Altitude 3,300 ft' }).waitFor({ timeout: 10_000 });
});

// The first answer has status 200 but is no image, so checking the status is not enough; the
// second fails by its status. Both must end in 0 ft and not in an altitude made from unusable
// data.
for (const [what, answer] of [
  [
    'an HTML page with status 200',
    { status: 200, contentType: 'text/html', body: '<!doctype html><html><body>Service moved</body></html>' },
  ],
  ['a server error', { status: 500, contentType: 'application/json', body: '{"detail":"upstream failed"}' }],
] as const) {
  pageTest(`terrain answered with ${what} reads 0 ft`, app, async ({ page, context, env }) => {
    // Set on the context before the page opens, so the count includes the requests made while the
    // flight loads.
    let asked = 0;
    await context.route('**/api/terrain?**', (route) => {
      asked++;
      return route.fulfill(answer);
    });
    await openWithPlan(page, context, JSON.stringify(HIGH_PLAN), env);
    await page.getByRole('button', { name: 'Restart' }).click();
    await eventually(async () => assert.equal(await altTape(page).getAttribute('aria-label'), 'Altitude 0 ft'));
    // one request per tile of the route, not one per sample point
    assert.ok(asked >= 1 && asked <= 2, `${asked} terrain requests`);
  });
}

pageTest('without a usable plan the instruments stay at rest and FLY does nothing', app, async ({ page, context, env }) => {
  await openWithPlan(page, context, null, env);
  // In turn: text that does not parse, an object where a list is expected, a latitude that is no
  // number, a single waypoint with no leg to fly, and no stored plan.
  const plans = [
    'not json',
    '{"waypoints":[]}',
    '[{"waypoints":[{"lat":"x","lon":1},{"lat":2,"lon":3}]}]',
    '[{"name":"ONE","waypoints":[{"lat":30,"lon":-97}]}]',
    null,
  ];
  for (const raw of plans) {
    // The reload makes the app read the changed plan. sessionStorage survives it, so the seeding
    // script sees its mark and does not put the first plan back.
    await page.evaluate((v) => (v === null ? localStorage.removeItem('qk_saved_fp') : localStorage.setItem('qk_saved_fp', v)), raw);
    await page.reload();
    await page.getByText('Loading flight…').waitFor({ state: 'detached' });
    // Both buttons are pressed so that neither can start a flight or leave a readout changed.
    await page.getByRole('button', { name: 'FLY', exact: true }).click();
    await page.getByRole('button', { name: 'Restart' }).click();
    // The six readouts are read and compared together, and the message names the plan, since one
    // loop covers them all.
    await eventually(async () => {
      const shown = await Promise.all(['eta', 'fuel', 'gs', 'hdg', 'dist', 'route'].map((n) => readout(page, n).textContent()));
      assert.deepEqual(shown, ['--:--', '100%', '0 KT', '0°', '0 NM', ''], `plan ${raw}`);
    });
    // PAUSE appears while flying, so its absence shows that FLY started nothing.
    await eventually(async () => assert.equal(await page.getByRole('button', { name: 'PAUSE', exact: true }).count(), 0));
  }
});
