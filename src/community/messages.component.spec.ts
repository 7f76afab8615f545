/*
 * Drives MessagesComponent through its methods and signals, over an in-memory backend and a
 * stubbed profile search. setUp signs in the account "me", creates the component and waits for its
 * first reads; each test then calls the page directly and checks signals, returned texts or the
 * router. The thread ids expected here, such as me_zed, depend on that uid.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { provideMemoryBackend } from '../app/backend/testing';
import { createMemoryBackend } from '../app/backend/memory/memory-backend';
import { PushService } from '../app/notifications/push.service';
import { Conversation } from './message.service';
import { MessagesComponent } from './messages.component';
import { SUPPORT_ADMIN } from './support-chat.service';

/**
 * Stands in as the route target for messages/:convId, so navigation can finish without loading the
 * real thread page.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Each round waits for a zero-delay timer, which lets the promise callbacks queued so far run
 * first. Several rounds cover chains where one await leads to the next, such as a header write
 * followed by a navigation.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The given profile methods are spread over the default, so a test supplies just the search it
 * expects. Sign-in comes before the component is created, so the first account is already there
 * when its constructor subscribes.
 */
async function setUp(profiles: Partial<UserProfileService> = {}) {
  const auth = new FakeAuth();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'messages/:convId', component: BlankPage }]),
      provideMemoryBackend(createMemoryBackend()),
      { provide: AuthService, useValue: auth },
      { provide: SUPPORT_ADMIN, useValue: 'desk@example.com' },
      { provide: PushService, useValue: { notifyUser: () => undefined } },
      { provide: UserProfileService, useValue: { getProfile: async () => null, ...profiles } },
    ],
  });
  auth.signIn(fakeUser('me', { displayName: 'Me' }));
  const fixture = TestBed.createComponent(MessagesComponent);
  fixture.detectChanges();
  await settle();
  return { page: fixture.componentInstance, router: TestBed.inject(Router) };
}

/**
 * Carries a code as well as a message, because the page picks its error line by code.
 */
const denied = Object.assign(new Error('no'), { code: 'permission-denied' });

describe('MessagesComponent', () => {
  it.each([
    ['an unknown code', 'ZZZZZZ', { findByCode: async () => null }, 'No pilot found. Check the code or email and try again.'],
    ['an empty text', '', { findByCode: async () => null }, 'No pilot found. Check the code or email and try again.'],
    ['an unknown e-mail', 'x@y.z', { findByEmail: async () => [] }, 'No pilot found. Check the code or email and try again.'],
    ['the own code', 'ME1234', { findByCode: async () => ({ uid: 'me' }) }, "That's your own account!"],
    ['a refused search', 'AB3X7K', { findByCode: async () => Promise.reject(denied) }, 'Search unavailable — contact support.'],
    ['a failed search', 'AB3X7K', { findByCode: async () => Promise.reject(new Error('offline')) }, 'Error searching. Try again.'],
  ])('searching %s shows its error line', async (_name, text, profiles, error) => {
    // The two rejected searches log through console.error; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await setUp(profiles as Partial<UserProfileService>);
    page.openSearch();
    page.searchCode.set(text);
    await page.findPilot();
    // The false proves that the busy flag is cleared on failure as well, and the true that the
    // sheet stays open to show the error.
    expect([page.searchError(), page.searching(), page.showSearch()]).toEqual([error, false, true]);
  });

  it('opens a thread with a pilot found by e-mail, handing over the name', async () => {
    const { page, router } = await setUp({
      findByEmail: async () => [{ uid: 'zed', displayName: '', email: 'zed@example.com', certifications: [] }],
    });
    page.openSearch();
    // The stub ignores its argument, so this text only has to contain "@" to select the e-mail
    // search.
    page.searchCode.set(' Zed@Example.com ');
    await page.findPilot();
    // findPilot does not wait for the thread to open, so the header write and the navigation need
    // time of their own.
    await settle();
    expect(page.showSearch()).toBe(false);
    expect(router.url).toBe('/messages/me_zed');
    // The stubbed displayName is empty, so the e-mail is handed over as the name.
    expect(router.lastSuccessfulNavigation()?.extras.state).toEqual({ recipientId: 'zed', recipientName: 'zed@example.com' });
  });

  it('cuts previews at 55 characters, without "…" on inbox rows', async () => {
    const { page } = await setUp();
    const c = (lastMessage: string): Conversation => ({ id: 'me_x', participants: ['me', 'x'], lastMessage });
    // Exactly 55 characters stay whole; the 56th is what triggers the cut and the ellipsis.
    expect(page.directPreview(c('y'.repeat(55)))).toBe('y'.repeat(55));
    expect(page.directPreview(c('y'.repeat(56)))).toBe('y'.repeat(55) + '…');
    expect(page.inboxPreview(c('y'.repeat(56)))).toBe('y'.repeat(55));
    // The memory backend holds no support thread here, so the default line is shown.
    expect(page.supportPreview()).toBe('Questions, bugs, feedback. Message us anytime.');
  });

  it('names rows from the header, and support threads by name, then e-mail, then "Pilot"', async () => {
    const { page } = await setUp();
    const direct: Conversation = { id: 'me_x', participants: ['me', 'x'], participantNames: { me: 'Me', x: '' }, unreadBy: ['me'] };
    // The stored name is an empty string and is returned as it is; "Pilot" on the next line comes
    // from a header with no names at all.
    expect([page.otherUid(direct), page.otherName(direct), page.isUnread(direct)]).toEqual(['x', '', true]);
    expect(page.otherName({ id: 'me_y', participants: ['y', 'me'] })).toBe('Pilot');
    // Builds a support header without userUid, names or e-mail, so each expectation below adds
    // just the fields it is about.
    const support = (extra: Partial<Conversation>): Conversation => ({ id: 'support_p', participants: ['kelvara-support', 'p'], ...extra });
    expect(page.threadName(support({ userUid: 'p', participantNames: { p: 'Pat' }, userEmail: 'p@x' }))).toBe('Pat');
    expect(page.threadName(support({ userUid: 'p', userEmail: 'p@x' }))).toBe('p@x');
    expect(page.threadName(support({}))).toBe('Pilot');
  });
});
