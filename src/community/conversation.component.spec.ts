/*
 * Runs the conversation page behind a real router and an in-memory backend, with a fake sign-in
 * and a silent push service. The tests look at what the page writes: read marks and typing flags,
 * seen through replaced service methods and in the stored header. They cover threads the pilot may
 * not open, marking only while the thread is on screen, and writing nothing until a header exists.
 * The last table checks the typing time on its own.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { PushService } from '../app/notifications/push.service';
import { ConversationComponent, isTypingFresh } from './conversation.component';
import { MessageService } from './message.service';
import { SUPPORT_ADMIN } from './support-chat.service';

/**
 * The target for leaving a thread, so that navigating to the list really takes the conversation
 * off the outlet.
 */
@Component({ template: '' })
class BlankPage {}

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class RouterHost {}

/**
 * Gives chained promises and zero-delay timers, such as the one that scrolls to the end, six turns
 * to finish. That is far shorter than TYPING_CLEAR_MS, so a typing flag is still set when a test
 * looks at it.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Opens the url as the given pilot and records read marks as "thread:uid". The admin flag only
 * picks the email, which makes the pilot the desk when it equals SUPPORT_ADMIN.
 */
async function open(url: string, uid = 'A', admin = false) {
  const backend: MemoryBackend = createMemoryBackend();
  const auth = new FakeAuth();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'messages/:convId', component: ConversationComponent },
        { path: 'messages', component: BlankPage },
      ]),
      provideMemoryBackend(backend),
      { provide: AuthService, useValue: auth },
      { provide: SUPPORT_ADMIN, useValue: 'desk@example.com' },
      { provide: PushService, useValue: { notifyUser: () => undefined } },
    ],
  });
  // Has to come before the navigation: the page reads the current user while it sets up, and stops
  // there when nobody is signed in.
  auth.signIn(fakeUser(uid, { email: admin ? 'desk@example.com' : `${uid}@example.com` }));
  const db = backend.documents;
  const service = TestBed.inject(MessageService);
  const marks: string[] = [];
  // Bound before it is replaced, so the recorder can still pass the call on and the stored
  // unreadBy really changes. It is replaced before the page opens so that early marks are recorded
  // too.
  const realMark = service.markRead.bind(service);
  service.markRead = async (id: string, who: string) => {
    marks.push(`${id}:${who}`);
    return realMark(id, who);
  };
  const router = TestBed.inject(Router);
  const root = TestBed.createComponent(RouterHost);
  await router.navigateByUrl(url);
  root.detectChanges();
  await settle();
  root.detectChanges();
  const el = root.nativeElement as HTMLElement;
  return { db, service, router, root, el, marks, auth };
}

describe('ConversationComponent', () => {
  // In order: a direct thread of two other pilots, another pilot's support thread, and the
  // caller's own thread with the uids the wrong way round.
  it.each([
    ['/messages/A_B', 'C', false],
    ['/messages/support_A', 'C', false],
    ['/messages/B_A', 'A', false],
  ])('%s for pilot %s shows it is not available and reads, marks and sends nothing', async (url, uid, admin) => {
    const { el, marks } = await open(url, uid, admin);
    expect(el.textContent).toContain("This conversation isn't available.");
    expect(el.querySelector('input[placeholder="Message..."]')).toBeNull();
    expect(marks).toEqual([]);
  });
});

describe('ConversationComponent read marks', () => {
  it('marks read only while the thread is on screen', async () => {
    const { db, service, router, root, el, marks } = await open('/messages/A_B', 'A');
    await service.sendMessage('B', 'Bea', 'A', 'Al', 'first');
    await settle();
    root.detectChanges();
    expect(el.textContent).toContain('first');
    // No header at set-up, so the first mark comes with the message; the thread is read.
    expect(marks.length).toBeGreaterThanOrEqual(1);
    expect((await db.getDoc(db.doc('conversations', 'A_B'))).data()!['unreadBy']).toEqual([]);

    // Left for the list (a kept page would stay alive): a new message is not marked.
    await router.navigateByUrl('/messages');
    // Emptied in place, because the recorder keeps pushing into this same array. What it holds
    // afterwards was marked after leaving.
    marks.length = 0;
    await service.sendMessage('B', 'Bea', 'A', 'Al', 'second');
    await settle();
    expect(marks).toEqual([]);
    const header = (await db.getDoc(db.doc('conversations', 'A_B'))).data()!;
    // The stored header agrees with the recorder: A is still listed as not having read the second
    // message.
    expect(header['unreadBy']).toEqual(['A']);
  });
});

describe('ConversationComponent writes only to a header that exists', () => {
  // The two urls stop at different guards when typing: the support thread because support threads
  // carry no typing flag, the direct thread because its header is missing.
  it.each([['/messages/support_A'], ['/messages/A_B']])('%s with no header yet: opening and typing write nothing', async (url) => {
    const { service, root, marks } = await open(url, 'A');
    const typing: string[] = [];
    // Replaced after opening, which still works because the page looks the method up on the shared
    // service at each call. Nothing is passed on to the backend.
    service.setTyping = async (id: string, who: string, on: boolean) => {
      typing.push(`${id}:${who}:${on}`);
    };
    const page = root.debugElement.query((d) => d.componentInstance instanceof ConversationComponent)
      .componentInstance as ConversationComponent;
    page.onTextChange('hel');
    await settle();
    expect(marks).toEqual([]);
    expect(typing).toEqual([]);
  });

  it('a header that exists is marked read at once and takes the typing flag', async () => {
    const backend = createMemoryBackend();
    const db = backend.documents;
    // Stored before the page opens, so the first header the page sees exists and lists A as
    // unread. No message is needed for the mark.
    await db.setDoc(db.doc('conversations', 'A_B'), { participants: ['A', 'B'], unreadBy: ['A'] });
    const auth = new FakeAuth();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'messages/:convId', component: ConversationComponent }]),
        provideMemoryBackend(backend),
        { provide: AuthService, useValue: auth },
        { provide: SUPPORT_ADMIN, useValue: 'desk@example.com' },
        { provide: PushService, useValue: { notifyUser: () => undefined } },
      ],
    });
    auth.signIn(fakeUser('A', { email: 'A@example.com' }));
    const root = TestBed.createComponent(RouterHost);
    await TestBed.inject(Router).navigateByUrl('/messages/A_B');
    root.detectChanges();
    await settle();
    expect((await db.getDoc(db.doc('conversations', 'A_B'))).data()!['unreadBy']).toEqual([]);
    const page = root.debugElement.query((d) => d.componentInstance instanceof ConversationComponent)
      .componentInstance as ConversationComponent;
    page.onTextChange('hel');
    await settle();
    // Only the key is compared, not the value stored under it. With no typing map the fallback
    // gives an empty list, so the test fails on the comparison instead of throwing.
    expect(Object.keys((await db.getDoc(db.doc('conversations', 'A_B'))).data()!['typing'] ?? {})).toEqual(['A']);
  });
});

describe('typing freshness', () => {
  const now = 1_800_000_000_000;
  // The limit is 5000 ms, so an age of 4999 counts and 6000 does not. A time 3 seconds ahead has a
  // negative age and counts as fresh; a missing or unreadable one never does.
  it.each([
    [now - 4_999, true],
    [now - 6_000, false],
    [now + 3_000, true],
    [undefined, false],
    ['not a date', false],
  ])('a typing time of %j shows the dots: %s', (at, fresh) => expect(isTypingFresh(at, now)).toBe(fresh));
});
