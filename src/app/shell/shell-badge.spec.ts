/*
 * Runs the whole app component against an in-memory backend and follows the unread count from
 * stored notification documents to the bell in the top bar. The account and its first
 * notifications exist before the component is created; later writes go to the same backend, so the
 * running app must pick them up through its live subscription.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { AppComponent } from '../app.component';
import { appRoutes } from '../app.routes';
import { TERMS_VERSION } from '../auth/terms';
import { Timestamp } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend } from '../backend/memory/memory-backend';
import { WINDOW } from '../platform/browser';
import { providePageCache } from '../routing/page-cache.strategy';
import { fakeWindow } from '../testing/fake-window';

describe('Unread badge in the shell', () => {
  it('shows the unread count on the bell, "9+" above 9, and goes once all are read', async () => {
    const backend = createMemoryBackend();
    const { user } = await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
    backend.auth.markVerified('pilot@example.com');
    await user.reload();
    const db = backend.documents;
    await db.setDoc(db.doc('users', user.uid), {
      displayName: 'P',
      pilotCode: 'ABCDEF',
      acceptedTerms: { version: TERMS_VERSION, acceptedAt: '2026-01-01T00:00:00Z' },
    });
    // Random document names keep a second call from overwriting the first, so 3 and then 9 more
    // leave 12 unread, which is above the limit of 9.
    const add = async (n: number) => {
      const batch = db.writeBatch();
      for (let i = 0; i < n; i++) {
        batch.set(db.doc(`notifications/${user.uid}/items/n${Math.random().toString(36).slice(2)}`), {
          type: 'like',
          title: 't',
          body: '',
          link: '',
          fromUserId: 'b',
          fromUserName: 'B',
          read: false,
          createdAt: Timestamp.now(),
        });
      }
      await batch.commit();
    };
    await add(3);

    TestBed.configureTestingModule({
      providers: [provideRouter(appRoutes), providePageCache(), provideMemoryBackend(backend), { provide: WINDOW, useValue: fakeWindow() }],
    });
    const fixture = TestBed.createComponent(AppComponent);
    const el = fixture.nativeElement as HTMLElement;
    // Only the home view of the top bar draws the bell, so the selector below finds nothing on
    // other pages.
    await TestBed.inject(Router).navigateByUrl('/home');
    // Waits for pending work before drawing; null means no badge element exists, as opposed to an
    // empty one.
    const badge = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      return el.querySelector('.top-bar .badge')?.textContent?.trim() ?? null;
    };
    expect(await badge()).toBe('3');
    await add(9);
    expect(await badge()).toBe('9+');
    const all = await db.getDocs(db.collection(`notifications/${user.uid}/items`));
    const batch = db.writeBatch();
    all.docs.forEach((d) => batch.update(d.ref, { read: true }));
    await batch.commit();
    expect(await badge()).toBeNull();
  });
});
