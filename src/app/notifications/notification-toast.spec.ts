/*
 * Mounts the toast component over an in-memory backend and checks which notifications pop, how
 * long they stay and what a tap does. Each test calls `mount` first, because it assigns the
 * backend and the user subject that the other helpers use. From there, data goes in through
 * `arrive`, which writes documents for a pilot, and comes out through `titles` and `toastEl`,
 * which read the rendered DOM. Time is faked throughout, so a toast ages only when a test advances
 * the clock.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { Timestamp } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend, MemoryBackend } from '../backend/memory/memory-backend';
import { isConversationOnScreen, NotificationToastComponent } from './notification-toast.component';

@Component({ template: '' })
class BlankPage {}

describe('NotificationToastComponent', () => {
  let backend: MemoryBackend;
  let user: BehaviorSubject<{ uid: string } | null>;
  // Never reset between tests: `arrive` adds 1000 for each item, so the first item gets 2000 and
  // anything written later has a higher `createdAt`. The newest-first order of the list rests on
  // this.
  let at = 1000;

  function mount() {
    backend = createMemoryBackend();
    // Starts signed out. A test signs a pilot in with `user.next`, so it can write notifications
    // before or after that moment.
    user = new BehaviorSubject<{ uid: string } | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideMemoryBackend(backend),
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: AuthService, useValue: { user } },
      ],
    });
    const fixture = TestBed.createComponent(NotificationToastComponent);
    const router = TestBed.inject(Router);
    // Records the calls without navigating, so a test can compare the exact list of opened links
    // and the router stays where it was.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const el = fixture.nativeElement as HTMLElement;
    // Renders pending changes first, then reads the titles in DOM order, so the first entry is the
    // toast on top.
    const titles = () => {
      fixture.detectChanges();
      return [...el.querySelectorAll('.toast .title')].map((t) => t.textContent?.trim());
    };
    // The `!` hides a failed search: if no toast has this title, the caller gets undefined and its
    // `click()` throws.
    const toastEl = (title: string) => {
      fixture.detectChanges();
      return [...el.querySelectorAll<HTMLElement>('.toast')].find((t) => t.querySelector('.title')?.textContent?.trim() === title)!;
    };
    return { fixture, navigate, titles, toastEl };
  }

  /** Writes notifications for a pilot in one change; later ones are newer. */
  async function arrive(uid: string, items: Array<{ title: string; link?: string; read?: boolean }>) {
    const db = backend.documents;
    // A single batch makes the items arrive together, which the limit of three toasts per change
    // needs in order to be tested.
    const batch = db.writeBatch();
    for (const it of items) {
      at += 1000;
      // The id is the title without its non-word characters, so 'old unread' is stored as
      // 'oldunread'. Titles that shrink to the same id would overwrite each other.
      batch.set(db.doc(`notifications/${uid}/items/${it.title.replace(/\W/g, '')}`), {
        type: 'message',
        title: it.title,
        body: 'body',
        link: it.link ?? '',
        fromUserId: 'bob',
        fromUserName: 'Bob',
        read: it.read ?? false,
        createdAt: Timestamp.fromMillis(at),
      });
    }
    await batch.commit();
    // Runs the timers that are due now and the pending promise callbacks without ageing any toast,
    // so the change can reach the component before the test looks.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Has to come before `mount`, since timers started on the real clock would not follow
  // `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pops nothing for the first list after sign-in, then at most three of one change, oldest on top', async () => {
    const t = mount();
    // Written before sign-in, so it belongs to the first list, which must stay silent even though
    // the item is unread.
    await arrive('u1', [{ title: 'old unread' }]);
    user.next({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.titles()).toEqual([]);

    await arrive('u1', [{ title: 'n1' }, { title: 'n2' }, { title: 'n3' }, { title: 'n4' }]);
    // The list is newest first (n4, n3, n2, n1); the first three are shown, each put on top.
    expect(t.titles()).toEqual(['n2', 'n3', 'n4']);

    // A read item in a later change pops nothing, so the count stays at the three toasts already
    // up.
    await arrive('u1', [{ title: 'already read', read: true }]);
    expect(t.titles().length).toBe(3);

    // No time has passed since the three toasts popped, because `arrive` advances by 0. At 4499 ms
    // none is leaving, at 4500 ms all three are, and 260 ms later they are out of the DOM.
    vi.advanceTimersByTime(4499);
    t.fixture.detectChanges();
    expect(t.fixture.nativeElement.querySelectorAll('.toast.leaving').length).toBe(0);
    vi.advanceTimersByTime(1);
    t.fixture.detectChanges();
    expect(t.fixture.nativeElement.querySelectorAll('.toast.leaving').length).toBe(3);
    vi.advanceTimersByTime(260);
    expect(t.titles()).toEqual([]);
  });

  it('a tap marks read and opens an in-app link; an outside link is not followed; the close button does neither', async () => {
    const t = mount();
    user.next({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    await arrive('u1', [
      { title: 'inside', link: '/messages/a_b' },
      { title: 'outside', link: 'https://evil.example/x' },
      { title: 'closed', link: '/home' },
    ]);

    t.toastEl('inside').click();
    t.toastEl('outside').click();
    // The button sits inside the toast, so its click must not count as a tap. If it did, '/home'
    // would join the navigations and the item would be marked read.
    (t.toastEl('closed').querySelector('button.close') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigate.mock.calls).toEqual([['/messages/a_b']]);
    const read = async (id: string) => (await backend.documents.getDoc(backend.documents.doc(`notifications/u1/items/${id}`))).get('read');
    expect(await read('inside')).toBe(true);
    expect(await read('outside')).toBe(true);
    expect(await read('closed')).toBe(false);
    // A tap or a close starts the 260 ms leaving phase at once, without waiting for the 4500 ms to
    // run out.
    vi.advanceTimersByTime(260);
    expect(t.titles()).toEqual([]);
  });

  it('pops no toast for a message of the conversation on screen, and does for another one', async () => {
    const t = mount();
    // `navigateByUrl` is mocked, so the address on screen has to be set through the getter. This
    // comes after `mount` because the router is taken from the configured TestBed.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/messages/a_b');
    user.next({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    await arrive('u1', [
      { title: 'this thread', link: '/messages/a_b' },
      { title: 'other thread', link: '/messages/a_c' },
    ]);
    expect(t.titles()).toEqual(['other thread']);
  });

  // The columns are the link, the address shown and the expected answer. A query string on the
  // address is ignored, the bare '/messages' list is no conversation, and two equal paths outside
  // '/messages/' do not match either.
  it.each([
    ['/messages/a_b', '/messages/a_b', true],
    ['/messages/a_b', '/messages/a_b?x=1', true],
    ['/messages/support_u1', '/messages/support_u1', true],
    ['/messages/a_b', '/messages/a_c', false],
    ['/messages/a_b', '/messages', false],
    ['/home', '/home', false],
    ['', '/messages/a_b', false],
    ['https://evil.example/messages/a_b', '/messages/a_b', false],
  ])('a notification linking %j while %j is shown is on screen: %s', (link, url, on) => {
    expect(isConversationOnScreen(link, url)).toBe(on);
  });

  it('shows nothing while signed out, and starts over for the next account', async () => {
    const t = mount();
    user.next({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    user.next(null);
    await arrive('u1', [{ title: 'while out' }]);
    expect(t.titles()).toEqual([]);
    // Part of the first list of u2, so it stays silent after the switch of account. Only the item
    // written after that list pops.
    await arrive('u2', [{ title: 'u2 before' }]);
    user.next({ uid: 'u2' });
    await vi.advanceTimersByTimeAsync(0);
    await arrive('u2', [{ title: 'u2 new' }]);
    expect(t.titles()).toEqual(['u2 new']);
  });
});
