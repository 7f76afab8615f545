/*
 * Tests the swipe deck and the single-post viewer against a fake SpottingService, with a fixed
 * signed-in user whose uid is "me". Each component test calls setUp, creates the component and
 * then drives it through subjects, clicks and pointer events, checking the drawn text and the
 * recorded calls. The pure card geometry is checked apart, without a component. The feed module
 * keeps the last viewed id in memory between tests, so the card on which a test ends can affect
 * where the next one starts.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { Timestamp } from '../app/backend';
import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { flush, screenOf } from '../app/testing/screen';
import { SpotViewerComponent } from './spot-viewer.component';
import { SpotPost, SpottingService } from './spotting.service';
import { SpotsFeedComponent, cardPlace } from './spots-feed.component';

/**
 * Builds a post owned by someone other than the signed-in user. A higher i means a later
 * createdAt, and extra is spread last so that a test can override any field.
 */
const post = (i: number, extra: Partial<SpotPost> = {}): SpotPost => ({
  id: `p${i}`,
  userId: 'other',
  userDisplayName: `Pilot ${i}`,
  photoURL: `https://h/p${i}.jpg`,
  mediaType: 'image',
  date: '2026-01-01',
  likes: [],
  commentCount: 0,
  createdAt: Timestamp.fromMillis(1000 * i),
  ...extra,
});

/**
 * Overrides replace single service methods. The subjects do not replay, so a component has to be
 * subscribed before a test emits; for the feed, creating it is enough.
 */
function setUp(spotting: Partial<Record<keyof SpottingService, unknown>> = {}) {
  const recent = new Subject<SpotPost[]>();
  const comments = new Subject<unknown[]>();
  const calls: unknown[][] = [];
  const user = { uid: 'me', displayName: 'Me', photoURL: null };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: { user: new BehaviorSubject(user), getCurrentUser: () => user } },
      { provide: UserProfileService, useValue: { getProfile: async () => null } },
      {
        provide: SpottingService,
        useValue: {
          // The comma expression records the call first and then returns the subject as the
          // method's result.
          getRecentPosts: (n: number) => (calls.push(['recent', n]), recent),
          getComments: () => comments,
          toggleLike: async (...a: unknown[]) => void calls.push(['like', ...a]),
          deletePost: async (id: string) => void calls.push(['delete', id]),
          ...spotting,
        },
      },
    ],
  });
  return { recent, comments, calls };
}

describe('cardPlace', () => {
  // The recall row in numbers: a 350 px drag puts the card at 350 - 700 = -350, half way in, so
  // half of the 20 px drop and half of the 18 degree tilt remain. The last row is two places
  // behind the front: 2 * 12 = 24 px down, scale 1 - 2 * 0.045 = 0.91 and zIndex 100 - 2 = 98.
  it.each([
    ['dismissing front card follows the finger', 3, 3, 'dismiss', -50, 'translate(-50px, 0px) rotate(-2.5deg) scale(1)', 1, 110, false],
    ['recalled card comes from the left', 2, 3, 'recall', 350, 'translate(-350px, 10px) rotate(-9deg) scale(1)', 1, 111, false],
    ['a swiped-away card', 1, 3, 'none', 0, 'translate(-700px, 20px) rotate(-18deg) scale(1)', 0, 0, true],
    ['second card behind', 5, 3, 'none', 0, 'translate(0px, 24px) rotate(0deg) scale(0.91)', 1, 98, true],
  ] as const)('%s', (_name, i, c, mode, d, transform, opacity, z, animated) => {
    expect(cardPlace(i, c, mode, d)).toEqual({ transform, opacity, zIndex: z, animated });
  });
});

describe('SpotsFeedComponent', () => {
  // Clears only the stored value. The id held in the feed module was read at import and is not
  // reset here.
  beforeEach(() => localStorage.removeItem('spots:lastViewedPostId'));

  it('asks for 60, shows the oldest first and swipes on more than 70 px only', async () => {
    const t = setUp();
    const fixture = TestBed.createComponent(SpotsFeedComponent);
    const s = screenOf(fixture);
    expect(s.text()).toContain('↻');
    // Emitted newest first, p60 down to p1, as the feed expects from the service. After its
    // reversal p1 is the front card, which is why one swipe below stores p2.
    t.recent.next(Array.from({ length: 60 }, (_, i) => post(60 - i)));
    expect(s.text('.count-line')).toBe('1 of 60');
    expect(t.calls[0]).toEqual(['recent', 60]);
    const deck = s.el.querySelector('.deck') as HTMLElement;
    // Sends the move in two steps, like a real finger: the first passes the 6 px start distance
    // and picks the direction, the second reaches the full distance.
    const drag = (dx: number) => {
      const at = (type: string, x: number) => deck.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true, pointerId: 1 }));
      at('pointerdown', 200);
      at('pointermove', 200 + dx / 2);
      at('pointermove', 200 + dx);
      at('pointerup', 200 + dx);
    };
    // At 69 px the drag has started but is below the limit, so the card returns. At 71 px the same
    // movement changes the front card.
    drag(-69);
    expect(s.text('.count-line')).toBe('1 of 60');
    drag(-71);
    expect(s.text('.count-line')).toBe('2 of 60');
    expect(localStorage.getItem('spots:lastViewedPostId')).toBe('p2');
    drag(80);
    expect(s.text('.count-line')).toBe('1 of 60');
    drag(80); // the first card cannot be recalled further
    expect(s.text('.count-line')).toBe('1 of 60');
    // With the first card in front there is none before it, so the deck draws indexes 0 to 3.
    expect(s.el.querySelectorAll('.card').length).toBe(4);
  });

  it('keeps the last card in front: it cannot be swiped away', async () => {
    const t = setUp();
    const fixture = TestBed.createComponent(SpotsFeedComponent);
    const s = screenOf(fixture);
    t.recent.next([post(3), post(2), post(1)]);
    expect(s.text('.count-line')).toBe('1 of 3');
    const deck = s.el.querySelector('.deck') as HTMLElement;
    const at = (type: string, x: number) => deck.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true, pointerId: 1 }));
    const drag = (dx: number) => {
      at('pointerdown', 200);
      at('pointermove', 200 + dx);
      at('pointerup', 200 + dx);
    };
    // Two swipes move the index from 0 to 2, the end of a list of three.
    drag(-100);
    drag(-100);
    expect(s.text('.count-line')).toBe('3 of 3');
    // On the last card a leftward drag does not start: the card does not follow the finger.
    at('pointerdown', 200);
    at('pointermove', 100);
    fixture.detectChanges();
    const transforms = [...s.el.querySelectorAll<HTMLElement>('.card')].map((c) => c.style.transform);
    expect(transforms.some((tr) => tr.includes('-100px'))).toBe(false);
    at('pointerup', 100);
    expect(s.text('.count-line')).toBe('3 of 3');
    // The card before the front one and the front one are drawn.
    expect(s.el.querySelectorAll('.card').length).toBe(2);
    // Back to the first card, so the position this run remembers is not the last one.
    drag(100);
    drag(100);
    expect(s.text('.count-line')).toBe('1 of 3');
  });

  it('an empty list offers the first share; a shrinking list keeps the front card in range', async () => {
    const t = setUp();
    const fixture = TestBed.createComponent(SpotsFeedComponent);
    const s = screenOf(fixture);
    t.recent.next([]);
    expect(s.text()).toContain('No spots yet — be the first to share a photo');
    s.click('Share a Photo');
    expect(s.text()).toContain('Share a Spot');
    expect(s.button(/^Share$/).disabled).toBe(true);
    s.click('Cancel');
    // An empty list does not use up the one-time restore, so the first list with posts still sets
    // the start. After reversal p1 is at index 0.
    t.recent.next([post(3), post(2), post(1)]);
    expect(s.text('.count-line')).toBe('1 of 3');
  });

  it('a like shows at once and is rolled back when it fails', async () => {
    // Lets the first like succeed and the second call fail within one test. No new list is emitted
    // in between, so the counts come from the component's own changes.
    let fail = false;
    const t = setUp({
      toggleLike: async () => {
        if (fail) throw new Error('offline');
      },
    });
    const fixture = TestBed.createComponent(SpotsFeedComponent);
    const s = screenOf(fixture);
    t.recent.next([post(1)]);
    s.render();
    const like = () => s.el.querySelector<HTMLButtonElement>('.card .like')!;
    like().click();
    // Checked before flush, while the service promise is still unsettled, so the new count can
    // only come from the local update.
    expect(s.text('.card .like')).toBe('♥1');
    await flush();
    fail = true;
    like().click();
    expect(s.text('.card .like')).toBe('♡0');
    await flush();
    // The failed call was an unlike, so the rollback has to put the like back.
    expect(s.text('.card .like')).toBe('♥1');
  });
});

describe('SpotsFeedComponent sharing', () => {
  beforeEach(() => localStorage.removeItem('spots:lastViewedPostId'));

  // The columns after the type are the checker's answer, the expected number of checks, the
  // expected number of uploads and the error text. The video row answers "flagged" on purpose: its
  // upload succeeds only because the checker is not asked.
  it.each([
    ['a video skips the photo check and is shared', 'video/mp4', true, 0, 1, ''],
    [
      'a flagged photo is refused before any upload',
      'image/jpeg',
      true,
      1,
      0,
      'That image was flagged as inappropriate. Airplane photos only, chief.',
    ],
    ['a clean photo is checked once and shared', 'image/jpeg', false, 1, 1, ''],
  ] as const)('%s', async (_case, type, flagged, checks, uploads, error) => {
    const uploaded: unknown[][] = [];
    const t = setUp({ uploadSpot: async (...a: unknown[]) => void uploaded.push(a) });
    const fixture = TestBed.createComponent(SpotsFeedComponent);
    let checked = 0;
    // The feed creates its checker itself instead of injecting it, so a provider cannot replace
    // it. The cast reaches the private field.
    (fixture.componentInstance as unknown as { checker: { checkNsfw(f: Blob): Promise<boolean> } }).checker = {
      checkNsfw: async () => (checked++, flagged),
    };
    const s = screenOf(fixture);
    t.recent.next([]);
    s.click('Share a Photo');
    const input = s.el.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File([new Uint8Array([1, 2, 3])], type === 'video/mp4' ? 'spot.mp4' : 'spot.jpg', { type });
    // Puts a plain array on the element, since a script cannot simply assign a list of files here.
    // The component reads only the first entry.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    s.render();
    s.click(/^Share$/);
    await flush();
    s.render();
    expect(checked).toBe(checks);
    expect(uploaded.length).toBe(uploads);
    // Index 3 is the file, after the uid, the name and the photo URL.
    if (uploads) expect(uploaded[0][3]).toBe(file);
    // A refusal leaves its message on screen; a successful share closes the sheet, so its title
    // must be gone.
    if (error) expect(s.text()).toContain(error);
    else expect(s.text()).not.toContain('Share a Spot');
  });
});

describe('SpotViewerComponent', () => {
  it('closes after a delete that worked, and stays open with the error when it failed', async () => {
    let fail = true;
    const t = setUp({
      deletePost: async () => {
        if (fail) throw new Error('permission-denied');
      },
    });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const fixture = TestBed.createComponent(SpotViewerComponent);
    // The post belongs to "me", so the delete button is offered. The caption holds markup to check
    // that it is shown as text and creates no element.
    fixture.componentRef.setInput('post', post(1, { userId: 'me', caption: '<b>hi</b>' }));
    const events: string[] = [];
    fixture.componentInstance.closed.subscribe(() => events.push('closed'));
    fixture.componentInstance.deleted.subscribe((id) => events.push(`deleted ${id}`));
    const s = screenOf(fixture);
    s.render();
    // Emitted after the render, because the viewer subscribes to comments in ngOnChanges, once its
    // post input has arrived.
    t.comments.next([]);
    expect(s.text()).toContain('No comments yet — be the first');
    expect(s.el.querySelector('.caption b')).toBeNull();
    (s.el.querySelector('[title="Delete post"]') as HTMLButtonElement).click();
    await flush();
    // A failed delete must emit neither event, or the parent would drop a post that still exists.
    expect(events).toEqual([]);
    expect(s.text()).toContain('Could not delete the post. Try again.');
    fail = false;
    (s.el.querySelector('[title="Delete post"]') as HTMLButtonElement).click();
    await flush();
    // The order matters too: the id is reported before the viewer asks to be closed.
    expect(events).toEqual(['deleted p1', 'closed']);
  });

  it("offers no delete on another pilot's post and deletes only own comments", () => {
    const t = setUp();
    const fixture = TestBed.createComponent(SpotViewerComponent);
    fixture.componentRef.setInput('post', post(1));
    const s = screenOf(fixture);
    s.render();
    // One comment by the user and one by somebody else, so exactly one delete button is expected.
    t.comments.next([
      { id: 'c1', userId: 'me', userDisplayName: 'Me', text: 'mine', createdAt: null },
      { id: 'c2', userId: 'x', userDisplayName: 'X', text: 'theirs', createdAt: null },
    ]);
    s.render();
    expect(s.el.querySelector('[title="Delete post"]')).toBeNull();
    expect(s.el.querySelectorAll('[title="Delete comment"]').length).toBe(1);
    // The draft is still empty, so there is nothing to send.
    expect(s.button('Post').disabled).toBe(true);
  });
});
