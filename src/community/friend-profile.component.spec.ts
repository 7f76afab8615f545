/*
 * Exercises FriendProfileComponent through its rendered page, with fakes in place of the services,
 * the router's navigation, the window and the viewer. setUp wires the fakes, puts the route on bob
 * and creates the component, which asks for its data at once. Those requests stay open until a
 * test settles them by hand, so a test decides the order in which profile, posts and friend list
 * arrive, or that they fail. The usual sequence is to settle the answers, await settle() so the
 * component's callbacks run, render, and then read the screen.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Router, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { FriendsService } from '../app/auth/friends.service';
import { UserProfile } from '../app/auth/user-profile';
import { UserProfileService } from '../app/auth/user-profile.service';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { screenOf } from '../app/testing/screen';
import { FriendProfileComponent } from './friend-profile.component';
import { SpotViewerComponent } from './spot-viewer.component';
import { SpotPost, SpottingService } from './spotting.service';

/**
 * Takes the real viewer's place under the same selector, so the tests call the page's handlers
 * directly instead of working the viewer's own screen.
 */
@Component({ selector: 'app-spot-viewer', template: '' })
class ViewerStub {
  readonly post = input<SpotPost | null>(null);
  readonly closed = output<void>();
  readonly openProfile = output<string>();
  readonly deleted = output<string>();
}

/** A promise a test settles by hand. */
function deferred<T>() {
  // The assertions hold because a Promise runs its executor synchronously: both functions are set
  // before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function profileOf(uid: string, extra: Partial<UserProfile> = {}): UserProfile {
  return {
    uid,
    displayName: `Pilot ${uid}`,
    email: `${uid}@example.com`,
    photoURL: null,
    certifications: [],
    ...extra,
  } as UserProfile;
}

/**
 * The default date is the day on which the tests with a faked clock are set, so a post without its
 * own date counts as one of today.
 */
function post(id: string, extra: Partial<SpotPost> = {}): SpotPost {
  return { id, userId: 'bob', photoURL: `/p/${id}.jpg`, caption: '', likes: [], date: '2025-03-05', ...extra } as SpotPost;
}

/**
 * Each turn waits for a timer, and pending promise callbacks run before it fires, so four turns
 * see chained callbacks through. It needs a real setTimeout: with that faked and nobody advancing
 * the clock, the await would never end.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Leaving out me signs in alice, while null leaves nobody signed in. The history length defaults
 * to 1, the case in which there is no page to go back to.
 */
function setUp(o: { me?: string | null; historyLength?: number } = {}) {
  const profileAnswers = new Map<string, ReturnType<typeof deferred<UserProfile | null>>>();
  const postAnswers = new Map<string, ReturnType<typeof deferred<SpotPost[]>>>();
  // Kept in call order rather than by uid, since each call asks for the signed-in user's list and
  // the argument could not tell them apart: index 0 belongs to the first pilot loaded, index 1 to
  // the second.
  const friendAnswers: ReturnType<typeof deferred<string[]>>[] = [];
  // Whoever asks first, component or test, creates the entry, and the other gets the same one. A
  // test may therefore prepare an answer for carol before or after the page requests it.
  const answer = <T>(map: Map<string, ReturnType<typeof deferred<T>>>, uid: string) => {
    if (!map.has(uid)) map.set(uid, deferred<T>());
    return map.get(uid)!;
  };
  const profiles = { getProfile: vi.fn((uid: string) => answer(profileAnswers, uid).promise) };
  const spotting = { getPostsByUser: vi.fn((uid: string) => answer(postAnswers, uid).promise) };
  const friends = {
    getFriendIdsOnce: vi.fn((_uid: string) => {
      const d = deferred<string[]>();
      friendAnswers.push(d);
      return d.promise;
    }),
    addFriend: vi.fn(async (_a: string, _b: string) => undefined),
  };
  const auth = new FakeAuth();
  // Compares with undefined instead of using ??, which would turn an explicit null into alice.
  const me = o.me === undefined ? 'alice' : o.me;
  if (me) auth.signIn(fakeUser(me));
  const win = fakeWindow();
  const back = vi.fn();
  const clipboard = { writeText: vi.fn(async (_t: string) => undefined) };
  Object.assign(win, { history: { length: o.historyLength ?? 1, back } });
  Object.assign(win.navigator, { clipboard });
  // A BehaviorSubject hands its current value to a new subscriber, so bob is loaded while the
  // component is being constructed. Later next() calls act as a route change on the same
  // component.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ uid: 'bob' }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: UserProfileService, useValue: profiles },
      { provide: SpottingService, useValue: spotting },
      { provide: FriendsService, useValue: friends },
      { provide: WINDOW, useValue: win },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
    ],
  });
  // Has to come before createComponent, because the override no longer takes effect once the
  // component has been built.
  TestBed.overrideComponent(FriendProfileComponent, { remove: { imports: [SpotViewerComponent] }, add: { imports: [ViewerStub] } });
  // Answers true without navigating: the router has no routes here, so a real call to /home or
  // /messages would fail.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(FriendProfileComponent);
  fixture.detectChanges();
  const screen = screenOf(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    screen,
    profiles,
    spotting,
    friends,
    navigate,
    back,
    clipboard,
    params,
    profileFor: (uid: string) => answer(profileAnswers, uid),
    postsFor: (uid: string) => answer(postAnswers, uid),
    friendAnswers,
  };
}

// Runs after a failed test as well, so that a faked clock cannot leak into the next test and stall
// its settle().
afterEach(() => vi.useRealTimers());

describe('FriendProfileComponent', () => {
  it('shows another pilot with their spots, likes of today and the friend button', async () => {
    // Fakes Date alone, because settle() still needs the real setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is noon UTC on 5 March 2025, matching the posts dated
    // 2025-03-05.
    vi.setSystemTime(Date.UTC(2025, 2, 5, 12));
    const r = setUp();
    expect(r.screen.text('.center')).toBe('Loading...');
    r.profileFor('bob').resolve(
      profileOf('bob', {
        displayName: 'Bob Smith',
        callsign: 'Skyhawk Bob',
        bio: 'Flies a 172',
        certifications: ['PPL', 'IFR'],
        pilotCode: 'AB3X7K',
      }),
    );
    r.postsFor('bob').resolve([
      post('new', { likes: ['a', 'b'], date: '2025-03-05' }),
      post('old', { likes: ['c'], date: '2025-03-04' }),
      post('vid', { likes: [], date: '2025-03-05', mediaType: 'video', photoURL: '/v.mp4' } as Partial<SpotPost>),
    ]);
    r.friendAnswers[0].resolve(['carol']);
    await settle();
    r.screen.render();
    const { screen } = r;
    expect(screen.text('.name')).toBe('Bob Smith');
    expect(screen.text('.callsign')).toBe('Skyhawk Bob');
    expect(screen.text('.email')).toBe('bob@example.com');
    expect(screen.text('.initials')).toBe('BS');
    expect([...screen.el.querySelectorAll('.chips .chip')].map((c) => c.textContent)).toEqual(['PPL', 'IFR']);
    expect(screen.text('.bio')).toBe('Flies a 172');
    // Today's likes are 2 from "new" plus 0 from "vid". The like on "old" is left out because that
    // post is dated a day earlier.
    expect(screen.text('.stat .value')).toBe('2');
    const spots = [...screen.el.querySelectorAll('h2')].find((h) => h.textContent?.startsWith('Spots'))!;
    expect(spots.textContent).toBe('Spots (3)');
    expect([...screen.el.querySelectorAll('.thumb .likes')].map((l) => l.textContent)).toEqual(['♥ 2', '♥ 1', '♥ 0']);
    expect(screen.el.querySelectorAll('.thumb .play')).toHaveLength(1);
    expect(screen.buttons('Add Friend')).toHaveLength(1);
    expect(screen.buttons('Message')).toHaveLength(1);
    // The lookup is made for the viewer's own list, in which the shown pilot's uid is then
    // searched.
    expect(r.friends.getFriendIdsOnce).toHaveBeenCalledWith('alice');
  });

  it('for friends shows a disabled "Friends"; adding a friend turns the button only once the write succeeds', async () => {
    const r = setUp();
    r.profileFor('bob').resolve(profileOf('bob'));
    r.postsFor('bob').resolve([]);
    r.friendAnswers[0].resolve(['bob']);
    await settle();
    r.screen.render();
    expect(r.screen.button('Friends').disabled).toBe(true);

    // Moves the same component on to dave, so the state left from bob, including isFriend, has to
    // be reset by the load.
    const s = setUpAgainFor(r, 'dave');
    await settle();
    r.screen.render();
    // Applies to one call only. The second click falls back to the default fake, which resolves.
    r.friends.addFriend.mockRejectedValueOnce(new Error('denied'));
    r.screen.click('Add Friend');
    await settle();
    r.screen.render();
    expect(r.screen.buttons('Add Friend')).toHaveLength(1);
    r.screen.click('Add Friend');
    await settle();
    r.screen.render();
    expect(r.friends.addFriend).toHaveBeenLastCalledWith('alice', 'dave');
    expect(r.screen.button('Friends').disabled).toBe(true);
    // Calls the method directly, past the disabled button. The isFriend check returns early, so
    // the count stays at 2: the refused write and the successful one.
    await r.page.addFriend();
    expect(r.friends.addFriend).toHaveBeenCalledTimes(2);
    expect(s).toBe('dave');
  });

  it('for the own uid leaves out Message and Add Friend and checks no friends', async () => {
    // The signed-in uid equals the route's uid, so no friend request is made and friendAnswers
    // stays empty. Indexing it here would give undefined.
    const r = setUp({ me: 'bob' });
    r.profileFor('bob').resolve(profileOf('bob'));
    r.postsFor('bob').resolve([]);
    await settle();
    r.screen.render();
    expect(r.screen.buttons('Message')).toHaveLength(0);
    expect(r.screen.buttons('Add Friend')).toHaveLength(0);
    expect(r.screen.buttons('Friends')).toHaveLength(0);
    expect(r.friends.getFriendIdsOnce).not.toHaveBeenCalled();
  });

  it('an unknown or unreadable pilot reads "Pilot not found" and Message does nothing', async () => {
    const r = setUp();
    // A failed read ends the loading state but leaves the profile null, which the page shows like
    // a pilot that does not exist.
    r.profileFor('bob').reject(new Error('offline'));
    r.postsFor('bob').reject(new Error('offline'));
    r.friendAnswers[0].reject(new Error('offline'));
    await settle();
    r.screen.render();
    expect(r.screen.text('.center')).toBe('Pilot not found');
    // sendMessage returns before navigating, because without a profile there is no recipient.
    r.screen.click('Message');
    expect(r.navigate).not.toHaveBeenCalled();
    expect(r.screen.text('.bar-title')).toBe('Pilot Profile');
  });

  it('a pilot without spots: no count, the empty line and 0 likes', async () => {
    const r = setUp();
    r.profileFor('bob').resolve(profileOf('bob'));
    // A failed posts request leaves the empty list and the zero likes that load() set, so the page
    // looks the same as for a pilot without posts.
    r.postsFor('bob').reject(new Error('offline'));
    await settle();
    r.screen.render();
    const spots = [...r.screen.el.querySelectorAll('h2')].find((h) => h.textContent?.startsWith('Spots'))!;
    expect(spots.textContent).toBe('Spots');
    expect(r.screen.text()).toContain('No spotting photos yet');
    expect(r.screen.text('.stat .value')).toBe('0');
    expect(r.screen.el.querySelector('.code-chip')).toBeNull();
    expect(r.screen.el.querySelector('.chips')).toBeNull();
  });

  // The conversation id joins both uids in sorted order, so it does not depend on who writes:
  // alice and bob give alice_bob, bob and zed give bob_zed.
  it.each<[string, string, string]>([
    ['the signed-in uid sorts first', 'alice', 'alice_bob'],
    ['the signed-in uid sorts last', 'zed', 'bob_zed'],
  ])('Message opens the conversation: %s', async (_name, me, id) => {
    const r = setUp({ me });
    r.profileFor('bob').resolve(profileOf('bob', { displayName: 'Bob Smith' }));
    await settle();
    r.screen.render();
    r.screen.click('Message');
    expect(r.navigate).toHaveBeenCalledWith(`/messages/${id}`, { state: { recipientId: 'bob', recipientName: 'Bob Smith' } });
  });

  it.each<[number, boolean]>([
    [1, false],
    [2, true],
  ])('back with a history of %d entries', (length, wentBack) => {
    // A length of 1 means the profile is the only entry, so Back goes to /home. From 2 on, the
    // browser's own history is used.
    const r = setUp({ historyLength: length });
    r.screen.byRole('button', 'Back').click();
    expect(r.back).toHaveBeenCalledTimes(wentBack ? 1 : 0);
    expect(r.navigate.mock.calls).toEqual(wentBack ? [] : [['/home']]);
  });

  it('copies the pilot code and shows "Copied!" for 2000 ms', async () => {
    const r = setUp();
    r.profileFor('bob').resolve(profileOf('bob', { pilotCode: 'AB3X7K' }));
    await settle();
    r.screen.render();
    // Switched on only after settle(), which would otherwise hang, and before copyCode(), so that
    // its timer is created on the fake clock.
    vi.useFakeTimers();
    expect(r.screen.el.querySelector<HTMLElement>('.code-chip')!.title).toBe('Tap to copy pilot code');
    await r.page.copyCode();
    expect(r.clipboard.writeText).toHaveBeenCalledWith('AB3X7K');
    expect(r.screen.text('.copied')).toBe('Copied!');
    // 1999 ms is the last moment at which the note must still show. The one further millisecond
    // below reaches the 2000 and fires the timer.
    vi.advanceTimersByTime(1999);
    expect(r.screen.text('.copied')).toBe('Copied!');
    vi.advanceTimersByTime(1);
    r.screen.render();
    expect(r.screen.el.querySelector('.copied')).toBeNull();
  });

  it('drops answers for a pilot the page has moved on from', async () => {
    const r = setUp();
    // Moves on while all three requests for bob are still open, so his answers arrive after carol
    // has become the shown pilot.
    r.params.next(convertToParamMap({ uid: 'carol' }));
    r.profileFor('bob').resolve(profileOf('bob', { displayName: 'Bob' }));
    r.postsFor('bob').resolve([post('b1')]);
    r.friendAnswers[0].resolve(['bob']);
    await settle();
    r.screen.render();
    // Still loading: bob's late profile may neither appear nor end the wait for carol's.
    expect(r.screen.text('.center')).toBe('Loading...');
    r.profileFor('carol').resolve(profileOf('carol', { displayName: 'Carol' }));
    r.postsFor('carol').resolve([]);
    // Alice's list names bob and not carol, so the button must read "Add Friend".
    r.friendAnswers[1].resolve(['bob']);
    await settle();
    r.screen.render();
    expect(r.screen.text('.name')).toBe('Carol');
    expect(r.screen.buttons('Add Friend')).toHaveLength(1);
    expect(r.screen.text()).toContain('No spotting photos yet');
  });

  it('the viewer: a deleted post leaves the grid and the count but not the likes; names open other pilots only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 2, 5, 12));
    const r = setUp({ me: 'bob' });
    r.profileFor('bob').resolve(profileOf('bob'));
    r.postsFor('bob').resolve([post('p1', { likes: ['x'] }), post('p2')]);
    await settle();
    r.screen.render();
    // Queries anew on each call, so the count after a deletion comes from the current page and not
    // from an earlier list.
    const thumbs = () => [...r.screen.el.querySelectorAll<HTMLButtonElement>('.thumb')];
    thumbs()[0].click();
    r.screen.render();
    expect(r.page.viewerPost()?.id).toBe('p1');
    r.page.onPostDeleted('p1');
    r.screen.render();
    expect(thumbs()).toHaveLength(1);
    const spots = [...r.screen.el.querySelectorAll('h2')].find((h) => h.textContent?.startsWith('Spots'))!;
    expect(spots.textContent).toBe('Spots (1)');
    // The figure is worked out when the posts arrive and is not recomputed on deletion, so p1's
    // like still counts.
    expect(r.screen.text('.stat .value')).toBe('1');
    expect(r.page.viewerPost()).toBeNull();
    thumbs()[0].click();
    // bob is the pilot already shown, so his name just closes the viewer. The viewer is then
    // opened again on the remaining post to try another pilot's name.
    r.page.onOpenProfile('bob');
    expect(r.page.viewerPost()).toBeNull();
    expect(r.navigate).not.toHaveBeenCalled();
    thumbs()[0].click();
    r.page.onOpenProfile('carol');
    expect(r.navigate).toHaveBeenCalledWith('/profile/carol');
  });
});

/** Moves the page to another pilot who is not a friend yet. */
function setUpAgainFor(r: ReturnType<typeof setUp>, uid: string): string {
  // The subject notifies synchronously, so load() has already run when this returns and its friend
  // request is the last entry in friendAnswers. Settling that entry before this line would answer
  // the previous pilot's request.
  r.params.next(convertToParamMap({ uid }));
  r.profileFor(uid).resolve(profileOf(uid));
  r.postsFor(uid).resolve([]);
  r.friendAnswers[r.friendAnswers.length - 1].resolve([]);
  return uid;
}
