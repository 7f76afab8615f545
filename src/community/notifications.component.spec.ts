/*
 * Checks the notification list against a stub service that records its calls as short strings,
 * such as "read 1". setUp signs in before creating the page and returns the handles the tests
 * need. Opening is tested through the method, deleting through the rendered button, so the click
 * handling in the template is covered as well.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { Notification, NotificationService } from '../app/notifications/notification.service';
import { NotificationsComponent, lookOf } from './notifications.component';

/**
 * Matches every path, so a followed link can finish navigating.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * Builds an unread message with a link inside the app; overrides come last, so a row states only
 * what differs.
 */
const item = (id: string, over: Partial<Notification> = {}): Notification => ({
  id,
  type: 'message',
  title: `T ${id}`,
  body: 'b',
  link: '/messages/a_b',
  fromUserId: 'x',
  fromUserName: 'X',
  read: false,
  createdAt: null,
  ...over,
});

function setUp(list: Notification[]) {
  const auth = new FakeAuth();
  // Shared with the stub's closures, so it shows which writes were made and in what order.
  const calls: string[] = [];
  const service = {
    getAll: () => of(list),
    markRead: async (_u: string, id: string) => void calls.push(`read ${id}`),
    delete: async (_u: string, id: string) => void calls.push(`delete ${id}`),
    markAllRead: async () => void calls.push('all'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: AuthService, useValue: auth },
      { provide: NotificationService, useValue: service },
    ],
  });
  auth.signIn(fakeUser('me'));
  const fixture = TestBed.createComponent(NotificationsComponent);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    calls,
    router: TestBed.inject(Router),
    auth,
    el: fixture.nativeElement as HTMLElement,
  };
}

describe('NotificationsComponent', () => {
  // "toString" is a name every plain object inherits. It must get the muted bell colour like any
  // unknown type, not the inherited function.
  it.each([
    ['message', 'var(--accent)'],
    ['logbook_shared', 'var(--success)'],
    ['flight_plan', 'var(--warning)'],
    ['like', '#fb7185'],
    ['comment', 'var(--accent)'],
    ['toString', 'var(--text-muted)'],
    ['something-new', 'var(--text-muted)'],
  ])('a %s notification is drawn in %s', (type, colour) => expect(lookOf(type).colour).toBe(colour));

  // Rows give the notification, the expected service calls and the final URL. A read one is not
  // marked again. In the last two rows the item is still marked read but the router stays at "/",
  // since no usable path came out of the link.
  it.each([
    ['an unread one with a link', item('1'), ['read 1'], '/messages/a_b'],
    ['a read one', item('2', { read: true }), [], '/messages/a_b'],
    ['one without a link', item('3', { link: '' }), ['read 3'], '/'],
    ['one whose link leaves the app', item('4', { link: '//evil.example/x' }), ['read 4'], '/'],
  ])('opening %s', async (_name, n, calls, url) => {
    const s = setUp([n]);
    s.page.open(n);
    await s.fixture.whenStable();
    expect([s.calls, s.router.url]).toEqual([calls, url]);
  });

  it('deletes without opening, and empties the list on sign-out', async () => {
    const s = setUp([item('1')]);
    s.fixture.detectChanges();
    (s.el.querySelector('.delete') as HTMLButtonElement).click();
    await s.fixture.whenStable();
    // The lone "delete 1" and the unchanged URL show that the click did not also open the
    // notification.
    expect([s.calls, s.router.url]).toEqual([['delete 1'], '/']);
    // Sign-out must empty the list without a reload, which also hides the "Mark all read" button.
    s.auth.signIn(null);
    s.fixture.detectChanges();
    expect(s.el.textContent).toContain('No notifications yet');
    expect(s.el.textContent).not.toContain('Mark all read');
  });
});
