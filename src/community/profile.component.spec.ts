/*
 * Runs the profile page against an in-memory document store, with fake sign-in, window and push
 * service, and checks both what the page shows and what ends up stored. `setUp` stores the user
 * document, signs in, creates the page and waits for its loads, then hands back the parts a test
 * needs. Tests mostly call the page's methods directly and read the store afterwards, because
 * several rules concern data that the page itself does not hold.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { PushService } from '../app/notifications/push.service';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { DOWNSCALE_IMAGE } from './downscale-image';
import { ProfileComponent } from './profile.component';

@Component({ template: '' })
class BlankPage {}

const settle = async () => {
  // Five turns of the real timer queue let the page's chains of awaited reads and writes finish.
  // Under fake timers this would wait until someone advanced the clock.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * With null for `profileDoc` no user document is stored; `profiles`, when given, takes the place
 * of the real profile service. Errors the page reports are collected in `handled` so that a test
 * can inspect them.
 */
async function setUp(profileDoc: Record<string, unknown> | null, profiles?: Partial<UserProfileService>) {
  const handled: unknown[] = [];
  const backend: MemoryBackend = createMemoryBackend();
  const auth = new FakeAuth();
  const win = fakeWindow();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'settings', component: BlankPage }]),
      provideMemoryBackend(backend),
      { provide: AuthService, useValue: auth },
      { provide: WINDOW, useValue: win },
      { provide: DOWNSCALE_IMAGE, useValue: async (b: Blob) => b },
      { provide: PushService, useValue: { broadcast: () => undefined, notifyUser: () => undefined } },
      ...(profiles ? [{ provide: UserProfileService, useValue: profiles }] : []),
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
    ],
  });
  const db = backend.documents;
  // The page starts loading as soon as its constructor sees a signed-in uid, so the document and
  // the sign-in have to come before the component is created.
  if (profileDoc) await db.setDoc(db.doc('users', 'me'), profileDoc);
  auth.signIn(fakeUser('me'));
  const fixture = TestBed.createComponent(ProfileComponent);
  fixture.detectChanges();
  await settle();
  // Renders what arrived while settling; the first pass ran before the loads had finished.
  fixture.detectChanges();
  return { handled, db, auth, win, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('ProfileComponent', () => {
  it('leads to the settings page', async () => {
    const { fixture, el } = await setUp({ displayName: 'Me', email: 'me@example.com', certifications: [], pilotCode: 'AB3X7K' });
    const router = TestBed.inject(Router);
    const link = [...el.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'Settings')!;
    expect(link.getAttribute('href')).toBe('/settings');
    expect(link.querySelectorAll('app-icon').length).toBe(2);
    link.click();
    await fixture.whenStable();
    expect(router.url).toBe('/settings');
  });

  it('copies the pilot code and shows "Copied!" for 2000 ms', async () => {
    const { page, win } = await setUp({ displayName: 'Me', email: 'me@example.com', certifications: [], pilotCode: 'AB3X7K' });
    const writeText = vi.fn(async (_t: string) => undefined);
    Object.assign(win.navigator, { clipboard: { writeText } });
    // Installed only after `setUp`, which depends on real timers.
    vi.useFakeTimers();
    try {
      await page.copyCode();
      expect(writeText).toHaveBeenCalledWith('AB3X7K');
      expect(page.codeCopied()).toBe(true);
      // One millisecond short of the 2000 the message still shows, and the next one clears it.
      vi.advanceTimersByTime(1999);
      expect(page.codeCopied()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.codeCopied()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or the `settle` of a later test would never
      // return.
      vi.useRealTimers();
    }
  });

  it('gives a profile without a code one before it shows, and stores it', async () => {
    const { db, page } = await setUp({ displayName: 'Me', email: 'me@example.com', certifications: [] });
    // Read back from the store, so the test proves that the code was written and not just put into
    // the page's copy.
    const stored = (await db.getDoc(db.doc('users', 'me'))).data()!['pilotCode'];
    expect(stored).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(page.profile()?.pilotCode).toBe(stored);
  });

  it('re-reads a profile it failed to load before syncing, keeping the stored code', async () => {
    let reads = 0;
    const updates: unknown[] = [];
    const profiles = {
      getProfile: async () => {
        reads++;
        // The first read is the one made on loading, and its error goes to the error handler. The
        // second comes from `syncCode`, which reads again because no profile is held.
        if (reads === 1) throw new Error('offline');
        return { uid: 'me', displayName: 'Me', email: 'me@example.com', certifications: [], pilotCode: 'KEEP22' };
      },
      updateProfile: async (_uid: string, changes: unknown) => void updates.push(changes),
    } as Partial<UserProfileService>;
    const { page, handled, el } = await setUp(null, profiles);
    expect(page.profile()).toBeNull();
    expect((handled[0] as Error).message).toBe('offline');
    expect(el.querySelector('.name')?.textContent).toBe('—');
    await page.syncCode();
    // A freshly drawn code would show up here in place of KEEP22.
    expect(updates).toEqual([{ pilotCode: 'KEEP22' }]);
    expect([page.profile()?.pilotCode, page.syncMsg()]).toEqual(['KEEP22', '✓ Synced!']);
  });

  it('adds and removes one aircraft without losing one another device added', async () => {
    const { db, page, win } = await setUp({ displayName: 'Me', email: 'me@example.com', certifications: [], pilotCode: 'AB3X7K' });
    const elsewhere = { id: '5', aircraftTypeId: 'c150', aircraftTypeName: 'Cessna 150', tailNumber: 'N5' };
    // Written after the page has loaded, so the page's own list does not contain N5. Saving that
    // list as a whole would wipe it out.
    await db.updateDoc(db.doc('users', 'me'), { savedAircraft: [elsewhere] });
    // `saveAircraft` returns without doing anything unless both a tail and a type are set.
    page.acTail.set('N12345');
    page.pickAcType('c172s', 'Cessna 172S Skyhawk SP');
    await page.saveAircraft();
    const stored = async () =>
      ((await db.getDoc(db.doc('users', 'me'))).data()!['savedAircraft'] as { tailNumber: string }[]).map((a) => a.tailNumber);
    expect(await stored()).toEqual(['N5', 'N12345']);
    expect(page.showAcForm()).toBe(false);

    // Taken from the page because its id is made from the clock at saving, and because removal
    // hands the whole entry to the store.
    const mine = page.savedAircraft().find((a) => a.tailNumber === 'N12345')!;
    await page.setDefaultAircraft(mine);
    expect(JSON.parse(win.localStorage.getItem('qk_default_ac')!)).toEqual({
      typeId: 'c172s',
      typeName: 'Cessna 172S Skyhawk SP',
      tailNumber: 'N12345',
      range: 720,
    });
    await page.removeAircraft(mine);
    expect(await stored()).toEqual(['N5']);
    // Removing the default aircraft also blanks the stored default and drops the local copy, so
    // nothing points to an entry that is gone.
    expect((await db.getDoc(db.doc('users', 'me'))).data()!['defaultAircraftId']).toBe('');
    expect(win.localStorage.getItem('qk_default_ac')).toBeNull();
  });

  it('saves an empty callsign and bio by deleting them, certifications in chosen order', async () => {
    const { db, page } = await setUp({
      displayName: 'Me',
      email: 'me@example.com',
      certifications: [],
      callsign: 'OLD',
      bio: 'Old',
      pilotCode: 'AB3X7K',
    });
    page.editCallsign.set('');
    page.editBio.set('');
    // IFR is chosen before PPL, the reverse of the order in which the options are offered, so a
    // save that sorted them would fail.
    page.toggleCert('IFR');
    page.toggleCert('PPL');
    await page.saveProfile();
    const data = (await db.getDoc(db.doc('users', 'me'))).data()!;
    // `in` tells a deleted field from one that is stored empty.
    expect(['callsign' in data, 'bio' in data, data['certifications']]).toEqual([false, false, ['IFR', 'PPL']]);
    expect(page.saveMsg()).toBe('Saved successfully.');
    // The page's own copy has to lose the callsign too, without a fresh read.
    expect(page.profile()?.callsign).toBeUndefined();
  });
});
