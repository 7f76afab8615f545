/*
 * Renders HomeComponent against stubbed services and checks what the pilot sees and what ends up
 * in localStorage. setUp registers the stubs and hands back the Subjects, so a test decides when
 * posts and logbook entries arrive. Stored keys and the clock have to be set before the component
 * is created, because its constructor reads both. After that each test pushes data, clicks or
 * moves the clock, and reads the rendered text again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, NEVER, Subject, of } from 'rxjs';

import { Timestamp } from '../app/backend';
import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { flush, screenOf } from '../app/testing/screen';
import { DocumentsService } from '../hangar/documents.service';
import { HangarService } from '../hangar/hangar.service';
import { LogbookService } from '../logbook/logbook.service';
import { HomeComponent } from './home.component';
import { SpotPost, SpottingService } from './spotting.service';

/**
 * Both Subjects start silent, so the first render shows the screen before data. Documents and
 * comments use NEVER and stay out of these tests.
 */
function setUp() {
  const today = new Subject<SpotPost[]>();
  const entries = new Subject<{ totalTime: number }[]>();
  let sweeps = 0;
  const user = { uid: 'me', displayName: 'Me', photoURL: null };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: { user: new BehaviorSubject(user), loading: of(false), getCurrentUser: () => user } },
      { provide: UserProfileService, useValue: { getProfile: async () => null } },
      { provide: LogbookService, useValue: { cachedEntries: null, getMyEntries: () => entries } },
      { provide: DocumentsService, useValue: { getMyDocuments: () => NEVER } },
      { provide: HangarService, useValue: { ensureLogbook: () => undefined, attention: signal([]), setActive: () => undefined } },
      {
        provide: SpottingService,
        useValue: {
          // The limit argument is ignored, so the carousel and the whole-day subscription share
          // one Subject and a single next feeds both.
          getTodaysPosts: () => today,
          getComments: () => NEVER,
          cleanupOldPosts: async () => void sweeps++,
        },
      },
    ],
  });
  // sweeps is handed out as a function because a plain number would be frozen at 0 here.
  return { today, entries, sweeps: () => sweeps };
}

describe('HomeComponent', () => {
  // The medical and flight review dates live in localStorage, so a leftover from one test would
  // change the next one's first render.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('shows the student rank, 19 tiles, runs the sweep once and migrates the legacy medical key', () => {
    localStorage.setItem('qk_medical_expiry', '2026-05-31');
    const t = setUp();
    const s = screenOf(TestBed.createComponent(HomeComponent));
    expect(s.text('.rank')).toContain('STUDENT PILOT');
    expect(s.text('.rank')).toContain('40.0 hrs to next rank');
    // The entries add up to 1,234.45 hours, which the rank line shows with one decimal as 1,234.5.
    t.entries.next([{ totalTime: 1200.25 }, { totalTime: 34.2 }]);
    expect(s.text('.rank')).toContain('ATP CANDIDATE');
    expect(s.text('.rank')).toContain('1,234.5 hrs');
    expect(s.el.querySelectorAll('.tile').length).toBe(19);
    expect(t.sweeps()).toBe(1);
    // The legacy key held one date only, so it serves as both issue and expiry date, with 3rd
    // class and under 40 filled in.
    expect(JSON.parse(localStorage.getItem('qk_medical')!)).toEqual({
      class: '3rd',
      issueDate: '2026-05-31',
      isOver40AtIssue: false,
      expiryDate: '2026-05-31',
    });
    expect(localStorage.getItem('qk_medical_expiry')).toBeNull();
    expect(s.text('.medical')).toContain('3rd Class');
    expect(s.text('.medical')).toContain('exp 5/2026');
  });

  it('an unreadable stored medical leaves "Set expiry" and keeps the text; the form works out the expiry', async () => {
    localStorage.setItem('qk_medical', '{broken');
    setUp();
    const s = screenOf(TestBed.createComponent(HomeComponent));
    expect(s.text('.medical')).toContain('Set expiry');
    expect(localStorage.getItem('qk_medical')).toBe('{broken');
    s.click('Set expiry');
    s.click('1st Class');
    s.fill('.modal input[type=date]', '2025-01-01');
    // The second date input holds the expiry. It is looked up again on each call, so the value is
    // the current one.
    const expiry = () => s.el.querySelectorAll<HTMLInputElement>('.modal input[type=date]')[1].value;
    await flush();
    s.render();
    // 1 January 2026 is 365 days after the issue date; with 40+ chosen, the expected 30 June 2025
    // is 180 days after it.
    expect(expiry()).toBe('2026-01-01');
    s.click('40+');
    await flush();
    s.render();
    expect(expiry()).toBe('2025-06-30');
    s.click('Save');
    expect(JSON.parse(localStorage.getItem('qk_medical')!)).toMatchObject({
      class: '1st',
      expiryDate: '2025-06-30',
      isOver40AtIssue: true,
    });
  });

  it('crowns the Pilot of the Day from 23:00 UTC and shows the empty hero after midnight', async () => {
    // Only the date and intervals are faked, so promises and setTimeout keep running normally.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 23, 5, 30)));
    const t = setUp();
    const s = screenOf(TestBed.createComponent(HomeComponent));
    const post = (id: string, userId: string, likes: number, ms: number): SpotPost => ({
      id,
      userId,
      userDisplayName: userId,
      photoURL: `https://h/${id}.jpg`,
      mediaType: 'image',
      date: '2026-01-01',
      likes: Array.from({ length: likes }, (_, i) => `u${i}`),
      commentCount: 0,
      createdAt: Timestamp.fromMillis(ms),
    });
    t.today.next([post('a', 'X', 5, 1), post('b', 'Y', 3, 2)]);
    expect(s.text('.hero')).toContain('X');
    expect(s.text('.hero')).toContain('5 likes total');
    expect(s.text('.hero')).toContain('· new day in 54m');
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 2, 0, 0, 30)));
    // Setting the clock fires no timer. Advancing by one DAY_TICK_MS runs tickDay once, which sees
    // the new UTC date and empties the posts; the Subject stays silent afterwards, so the hero is
    // empty.
    vi.advanceTimersByTime(30_000);
    expect(s.text('.hero')).toContain('Be first to share a photo');
  });
});
