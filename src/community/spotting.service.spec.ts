/*
 * Exercises the pure helpers of the spotting wall first, then SpottingService against an in-memory
 * backend. Network requests, image downscaling and push broadcasts are replaced by stubs, while
 * posts, comments and notifications go through the memory store and are read back from it. A
 * service test calls setUp for a fresh store and account, acts through the service and then
 * compares stored documents, recorded requests or recorded broadcasts. Notifications are written
 * without being awaited by the service, so tests that read them first let a timer turn pass.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { Timestamp } from '../app/backend';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { PushService } from '../app/notifications/push.service';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { toWebHostUrl } from '../app/api/web-host';
import { DOWNSCALE_IMAGE } from './downscale-image';
import { SpotPost, SpottingService, countTodayLikes, formatTimeAgo, isVideoPost, todayUtcKey } from './spotting.service';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Builds one isolated world per call and hands back the recorders next to the service. The default
 * answer mimics a successful upload with a relative file URL; a test passes its own factory to
 * simulate a refusal. It is a factory and not a ready Response because a response body can be read
 * only once.
 */
async function setUp(answer: () => Response = () => Response.json({ url: '/uploads/spots/k.jpg' })) {
  const backend: MemoryBackend = createMemoryBackend();
  const win = fakeWindow();
  const sent: Sent[] = [];
  const broadcasts: unknown[][] = [];
  // The upload goes out through the window's fetch, so replacing it here captures the URL and init
  // that the service finally produced. This must happen before the service is injected and used.
  (win as unknown as { fetch: typeof fetch }).fetch = async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    return answer();
  };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryBackend(backend),
      { provide: WINDOW, useValue: win },
      { provide: DOWNSCALE_IMAGE, useValue: async (b: Blob) => b },
      { provide: PushService, useValue: { broadcast: (...args: unknown[]) => broadcasts.push(args) } },
    ],
  });
  // The sweep takes its uid from the auth backend's current user, not from an argument, so its
  // test relies on this account being signed in once it has been created.
  const { user } = await backend.auth.createUserWithEmailAndPassword('a@x.test', 'secret12');
  const service = TestBed.inject(SpottingService);
  const db = backend.documents;
  // Reads the raw stored documents and bypasses the service's mapping, so a test can tell a field
  // that was never written from one filled in with a default.
  const posts = async () =>
    (await db.getDocs(db.collection('spottingPosts'))).docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>);
  const notes = async (uid: string) => (await db.getDocs(db.collection('notifications', uid, 'items'))).docs.map((d) => d.data());
  return { backend, db, sent, broadcasts, service, uid: user.uid, posts, notes };
}

describe('spotting helpers', () => {
  afterEach(() => vi.useRealTimers());

  // The first row passes because the extension match ignores case and accepts a query string after
  // it. The second fails because the pattern allows only "?" or the end after the extension, and
  // "#" is neither. The third shows that the media type alone is enough, the fourth that the URL
  // alone is.
  it.each([
    [{ mediaType: 'image', photoURL: 'https://h/x.MOV?v=2' }, true],
    [{ mediaType: 'image', photoURL: 'https://h/x.mp4#t=1' }, false],
    [{ mediaType: 'video', photoURL: 'https://h/x.jpg' }, true],
    [{ mediaType: 'image', photoURL: 'https://h/x.webm' }, true],
    [null, false],
  ] as const)('isVideoPost(%j) is %s', (post, video) => {
    expect(isVideoPost(post as Pick<SpotPost, 'mediaType' | 'photoURL'> | null)).toBe(video);
  });

  // A fixed clock keeps the rows exact. They sit on the edges of each unit: 59 s is still under a
  // minute, and 6 days 23 hours is 167 hours, which rounds down to 6 days. The negative row is a
  // timestamp five minutes in the future, which reads as "just now".
  const now = Date.UTC(2026, 2, 20, 12, 0, 0);
  it.each([
    [59_000, 'just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [60 * 60_000, '1h ago'],
    [24 * 3600_000, '1d ago'],
    [(6 * 24 + 23) * 3600_000, '6d ago'],
    [-5 * 60_000, 'just now'],
  ])('formatTimeAgo %d ms ago is %s', (ago, text) => {
    expect(formatTimeAgo(Timestamp.fromMillis(now - ago), now)).toBe(text);
  });

  it('gives the short date after a week and nothing without a timestamp', () => {
    const t = Timestamp.fromMillis(now - 7 * 86_400_000);
    expect(formatTimeAgo(t, now)).toBe(t.toDate().toLocaleDateString('en-US', { month: 'short', day: 'numeric' }));
    // Seven days before noon UTC on 20 March is noon UTC on the 13th. The short date is formatted
    // in the machine's own time zone, so far eastern zones already show the 14th, and both are
    // accepted.
    expect(formatTimeAgo(t, now)).toMatch(/^Mar 1[34]$/);
    expect(formatTimeAgo(null, now)).toBe('');
  });

  it('dates by the UTC day: 23:30 in New York in winter is already the next day', () => {
    // 2026-01-15 23:30 EST = 2026-01-16 04:30 UTC
    expect(todayUtcKey(new Date(Date.UTC(2026, 0, 16, 4, 30)))).toBe('2026-01-16');
    // Months count from 0 in Date.UTC, so 8 is September; the case also proves that one-digit
    // months and days are padded.
    expect(todayUtcKey(new Date(Date.UTC(2026, 8, 5, 0, 0)))).toBe('2026-09-05');
  });

  it('counts only likes of today', () => {
    const at = new Date(Date.UTC(2026, 0, 16, 10));
    // Two likes come from the first post, the second is skipped for its date, and the third
    // matches the day but has no likes array and adds 0 instead of throwing.
    expect(
      countTodayLikes(
        [
          { date: '2026-01-16', likes: ['a', 'b'] },
          { date: '2026-01-15', likes: ['c'] },
          { date: '2026-01-16', likes: undefined as unknown as string[] },
        ],
        at,
      ),
    ).toEqual({ today: 2 });
    expect(countTodayLikes([{ date: '2026-01-15', likes: ['c'] }], at)).toEqual({ today: 0 });
  });
});

describe('SpottingService', () => {
  it('uploads a photo as jpg, writes the trimmed post and broadcasts it', async () => {
    const t = await setUp();
    await t.service.uploadSpot(t.uid, 'A', null, new File(['png'], 'x.png', { type: 'image/png' }), '  Cessna at dawn  ', '   ');
    // The source is a PNG, yet the request says jpg and image/jpeg, because photos are always sent
    // under the downscaled format's name.
    expect(t.sent[0].url).toBe('/api/files?kind=spot&ext=jpg');
    expect((t.sent[0].init.headers as Record<string, string>)['Content-Type']).toBe('image/jpeg');
    const [post] = await t.posts();
    expect(post).toMatchObject({
      userId: t.uid,
      userDisplayName: 'A',
      mediaType: 'image',
      likes: [],
      commentCount: 0,
      caption: 'Cessna at dawn',
      date: todayUtcKey(),
    });
    expect(String(post['photoURL'])).toMatch(/^https?:\/\/.+\/uploads\/spots\/k\.jpg$/);
    // The aircraft was given as blanks only. Checking with "in" proves that the key is missing,
    // not stored as an empty string; the same goes for the picture, which was null.
    expect('aircraft' in post).toBe(false);
    expect('userPhotoURL' in post).toBe(false);
    expect(t.broadcasts).toEqual([['photos', 'A shared a photo', 'Cessna at dawn', '/home', t.uid]]);
  });

  it('carries the author’s picture on posts and comments only when it is one of the app’s own files', async () => {
    const t = await setUp();
    const own = toWebHostUrl('/uploads/spots/k3Y_-a.jpg');
    const provider = 'https://lh3.googleusercontent.com/a/photo';
    await t.service.uploadSpot(t.uid, 'A', own, new File(['p'], 'x.jpg', { type: 'image/jpeg' }));
    await t.service.uploadSpot(t.uid, 'A', provider, new File(['p'], 'y.jpg', { type: 'image/jpeg' }));
    // sort() puts undefined last whatever order the store returns the two posts in, so the
    // expected pair is stable: the app's own file is kept and the provider's photo is dropped.
    const pictures = (await t.posts()).map((p) => p['userPhotoURL']).sort();
    expect(pictures).toEqual([own, undefined]);
    const post = { id: (await t.posts())[0]['id'] as string, userId: t.uid };
    await t.service.addComment(post, t.uid, 'A', provider, 'nice');
    await t.service.addComment(post, t.uid, 'A', own, 'nicer');
    const comments = (await t.db.getDocs(t.db.collection('spottingPosts', post.id, 'comments'))).docs.map((d) => d.data());
    expect(comments.find((c) => c['text'] === 'nice')).not.toHaveProperty('userPhotoURL');
    expect(comments.find((c) => c['text'] === 'nicer')?.['userPhotoURL']).toBe(own);
  });

  // QuickTime has its own entry in the extension table, while 3gpp has none and falls back to
  // "mp4". The content type stays the file's real one in both rows.
  it.each([
    ['video/quicktime', 'mov', 'video/quicktime'],
    ['video/3gpp', 'mp4', 'video/3gpp'],
  ])('sends a %s video unchanged with ext %s', async (type, ext, contentType) => {
    const t = await setUp();
    await t.service.uploadSpot(t.uid, '', null, new File(['v'], 'v', { type }), '', 'C172');
    expect(t.sent[0].url).toBe(`/api/files?kind=spot&ext=${ext}`);
    expect((t.sent[0].init.headers as Record<string, string>)['Content-Type']).toBe(contentType);
    expect((await t.posts())[0]).toMatchObject({ mediaType: 'video', userDisplayName: 'Pilot', aircraft: 'C172' });
    // Entries 1 and 2 of a broadcast are its title and body. An empty display name becomes "A
    // pilot" in the title but "Pilot" on the record, and without a caption the aircraft serves as
    // the body.
    expect(t.broadcasts[0].slice(1, 3)).toEqual(['A pilot shared a video', 'C172']);
  });

  // The rows cover an error with a readable message, an error without one, a success that is not
  // JSON, and a success that lacks the URL. The record is written only after the file URL has been
  // read, so each of them must leave both the store and the broadcasts empty.
  it.each([
    [() => Response.json({ error: 'That file is not a photo or video.' }, { status: 415 }), 'That file is not a photo or video.'],
    [() => new Response('<html>', { status: 500 }), 'Upload failed'],
    [() => new Response('not json', { status: 200 }), /could not be read/],
    [() => Response.json({}), /no file URL/],
  ])('a bad answer rejects and writes no post (%#)', async (answer, message) => {
    const t = await setUp(answer);
    await expect(t.service.uploadSpot(t.uid, 'A', null, new File(['x'], 'x.jpg', { type: 'image/jpeg' }))).rejects.toThrow(message);
    expect(await t.posts()).toEqual([]);
    expect(t.broadcasts).toEqual([]);
  });

  it('comments: trimmed, counted, owner notified with an 80-character cut, blanks write nothing', async () => {
    const t = await setUp();
    const ref = await t.db.addDoc(t.db.collection('spottingPosts'), { userId: 'owner', likes: [], commentCount: 0 });
    const post = { id: ref.id, userId: 'owner' };
    // Comments are listed by their time: the second one is written a second later, so the
    // order does not hang on two writes landing in one millisecond.
    const t0 = Date.now();
    const now = vi.spyOn(Date, 'now').mockReturnValue(t0);
    // After trimming, 81 characters remain, one over the limit, so the notification gets 80 and an
    // ellipsis. The 80-character comment below sits exactly on the limit and goes out uncut.
    await t.service.addComment(post, t.uid, '', null, `  ${'x'.repeat(81)}  `);
    now.mockReturnValue(t0 + 1000);
    await t.service.addComment(post, t.uid, 'B', null, 'y'.repeat(80));
    now.mockRestore();
    await t.service.addComment(post, t.uid, 'B', null, '   ');
    // addComment does not wait for its notification, so one timer turn lets the pending writes
    // settle before the owner's items are read.
    await new Promise((r) => setTimeout(r, 0));
    expect((await t.posts())[0]['commentCount']).toBe(2);
    const notes = await t.notes('owner');
    expect(notes.map((n) => n['body']).sort()).toEqual([`${'x'.repeat(80)}…`, 'y'.repeat(80)].sort());
    expect(notes.map((n) => n['title']).sort()).toEqual(['B commented on your spot', 'Pilot commented on your spot']);
    const comments = await firstValueFrom(t.service.getComments(ref.id));
    // The lengths show two things: the comment itself is stored whole, since only the notification
    // is cut, and the list runs oldest first.
    expect(comments.map((c) => c.text.length)).toEqual([81, 80]);
    await t.service.deleteComment(ref.id, comments[0].id!);
    expect((await t.posts())[0]['commentCount']).toBe(1);
  });

  it('like, unlike, like sends two notifications; own likes none; a post without id does nothing', async () => {
    const t = await setUp();
    const ref = await t.db.addDoc(t.db.collection('spottingPosts'), { userId: 'owner', likes: [], commentCount: 0, aircraft: 'C172' });
    const post = { id: ref.id, userId: 'owner' };
    await t.service.toggleLike(post, t.uid, 'B', false);
    await t.service.toggleLike(post, t.uid, 'B', true);
    // This second like carries an aircraft and the first did not, which makes the two notification
    // bodies differ. The unlike between them must add none.
    await t.service.toggleLike({ ...post, aircraft: 'C172' }, t.uid, 'B', false);
    await t.service.toggleLike({ id: undefined, userId: 'owner' }, t.uid, 'B', false);
    await new Promise((r) => setTimeout(r, 0));
    expect((await t.posts())[0]['likes']).toEqual([t.uid]);
    const notes = await t.notes('owner');
    expect(notes.map((n) => [n['type'], n['title'], n['body']]).sort()).toEqual([
      ['like', 'B liked your spot', 'C172'],
      ['like', 'B liked your spot', 'Your spotting photo'],
    ]);
    const own = await t.db.addDoc(t.db.collection('spottingPosts'), { userId: t.uid, likes: [], commentCount: 0 });
    // Liking one's own post changes the likes but must leave one's own notification list empty.
    await t.service.toggleLike({ id: own.id, userId: t.uid }, t.uid, 'B', false);
    await new Promise((r) => setTimeout(r, 0));
    expect(await t.notes(t.uid)).toEqual([]);
  });

  it("today's posts: the newest 30 of the UTC day, oldest first", async () => {
    const t = await setUp();
    // The posts are one second apart, starting an hour ago, so their order by time is p0 to p44.
    // The newest 30 are p44 down to p15, and turned round they read p15 to p44.
    const base = Date.now() - 3600_000;
    for (let i = 0; i < 45; i++) {
      await t.db.addDoc(t.db.collection('spottingPosts'), {
        userId: 'u',
        date: todayUtcKey(),
        likes: [],
        commentCount: 0,
        createdAt: Timestamp.fromMillis(base + i * 1000),
        caption: `p${i}`,
      });
    }
    // This post has the latest time of all but another day's date. If the query picked by time
    // alone, it would take a place among the 30.
    await t.db.addDoc(t.db.collection('spottingPosts'), {
      userId: 'u',
      date: '2000-01-01',
      likes: [],
      commentCount: 0,
      createdAt: Timestamp.fromMillis(base + 99_000),
    });
    const list = await firstValueFrom(t.service.getTodaysPosts());
    expect(list.map((p) => p.caption)).toEqual(Array.from({ length: 30 }, (_, i) => `p${i + 15}`));
  });

  it("the sweep removes only the caller's own posts older than 24 h", async () => {
    const t = await setUp();
    const now = Date.now();
    const add = (userId: string, agoMs: number) =>
      t.db.addDoc(t.db.collection('spottingPosts'), {
        userId,
        likes: [],
        commentCount: 0,
        createdAt: Timestamp.fromMillis(now - agoMs),
        caption: `${userId}-${agoMs}`,
      });
    // One post is a minute past the 24-hour limit and the next a minute short of it. That margin
    // absorbs the time the test itself takes between reading the clock and running the sweep. The
    // third is well past the limit but belongs to someone else, so it must survive.
    await add(t.uid, 24 * 3600_000 + 60_000);
    await add(t.uid, 24 * 3600_000 - 60_000);
    await add('other', 30 * 3600_000);
    await t.service.cleanupOldPosts();
    expect((await t.posts()).map((p) => p['caption']).sort()).toEqual(
      [`${t.uid}-${24 * 3600_000 - 60_000}`, `other-${30 * 3600_000}`].sort(),
    );
  });

  it("lists one pilot's posts newest first", async () => {
    const t = await setUp();
    for (const [u, ms] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ] as const) {
      await t.db.addDoc(t.db.collection('spottingPosts'), { userId: u, likes: [], commentCount: 0, createdAt: Timestamp.fromMillis(ms) });
    }
    expect((await t.service.getPostsByUser('a')).map((p) => p.createdAt?.toMillis())).toEqual([3, 1]);
  });
});
