/**
 * The aircraft hub, maintenance, checklists and documents pages in a real browser against the
 * local server; the FAA handbooks come through /api/proxy from a loopback fixture host.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { makeTestPdf } from '../server/testing/upstreams/faa-docs-fixture.ts';
import { stamp, writeDocs, type Json } from './backend-calls.ts';
import { pageTest, useApp } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';

const app = useApp();

async function pilotIn(context: BrowserContext, name: string): Promise<PilotSession> {
  const pilot = await createPilot(app().server, email(name));
  await signInContext(context, pilot);
  return pilot;
}

const sizes = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

async function shots(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await shot(page, `${name}-${size.width}`, { fullPage: true });
  }
  await page.setViewportSize(sizes[0]);
}

function entryDoc(pilot: PilotSession, fields: Record<string, Json>): Record<string, Json> {
  return {
    userId: pilot.user.uid,
    userDisplayName: 'Pat',
    date: new Date().toISOString().slice(0, 10),
    aircraft: 'Cessna 172S Skyhawk SP',
    registration: 'N172SP',
    from: 'KPAO',
    to: 'KSQL',
    totalTime: 1,
    isPublic: false,
    sharedWith: [],
    createdAt: stamp(),
    ...fields,
  };
}

const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** Adds an aircraft through the add form of the hub. */
async function addAircraft(page: Page, tail: string, typeId: string, tach: string): Promise<void> {
  await page.getByPlaceholder('N172SP').fill(tail);
  await page.getByPlaceholder('0.0').fill(tach);
  await page.locator('.add select').selectOption(typeId);
  await page.getByRole('button', { name: 'Add to hangar' }).click();
}

pageTest('hub: welcome form, adding, the fleet row, tags, and a hostile tail painted as text', app, async ({ page, context }) => {
  await pilotIn(context, 'hub-add');
  await page.goto('/aircraft');
  await page.getByText('Set up your airplane once.').waitFor();
  assert.equal(await page.getByRole('button', { name: '+ Aircraft' }).count(), 0);
  assert.equal(await page.locator('.fleet').count(), 0);
  await shots(page, 'hub-welcome');

  await addAircraft(page, 'N172SP', 'c172sp', '1234.5');
  await page.locator('.hero').waitFor();
  assert.equal(await text(page, 'section:has(h3:text("Systems")) p'), 'Single · High wing · Fuel injected · Fixed pitch');
  assert.deepEqual(await page.locator('.tag').allTextContents(), ['Single', 'High wing', 'Fuel injected', 'Fixed pitch']);
  assert.equal(await text(page, '[data-testid="tach-est"]'), '1,234.5');
  // Adding opens the V-speeds section.
  await page.locator('[data-speed="vr"]').waitFor();
  await shots(page, 'hub-aircraft');

  await page.getByRole('button', { name: '+ Aircraft' }).click();
  await page.getByPlaceholder('N172SP').fill('n-172 sp');
  assert.equal(await page.getByRole('button', { name: 'Add to hangar' }).isDisabled(), true);
  await page.getByPlaceholder('N172SP').fill('<img src=x onerror=alert(1)>');
  await page.locator('.add select').selectOption('pa28-181');
  await page.getByRole('button', { name: 'Add to hangar' }).click();
  await page.locator('.fleet').waitFor();
  assert.equal(await page.locator('.fleet .chip').count(), 2);
  // The field keeps ten characters.
  assert.equal(await text(page, '.hero .tail'), '<IMG SRC=X');
  assert.equal(await page.locator('.hero img').count(), 0);
  assert.match(await page.locator('.art').innerHTML(), /IMGSRCX/);

  // The choice is the app's: the checklists and the timer show the chosen aircraft.
  await page.locator('.fleet .chip', { hasText: 'N172SP' }).click();
  await inApp(page, '/checklists', 'app-checklists h1');
  assert.match(await text(page, 'app-checklists h1'), /^N172SP/);
  await inApp(page, '/timer', 'app-flight-timer');
  assert.equal(await page.locator('app-flight-timer select.acft').inputValue(), await page.evaluate(() => localStorage.getItem('qk_hangar_active')));
});
