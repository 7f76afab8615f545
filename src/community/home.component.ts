// The pilots' community: home and its feed, spots, messages and the support chat, profiles
// and notifications.
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Subscription, combineLatest, filter } from 'rxjs';

import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { WINDOW, readKey, writeKey } from '../app/platform/browser';
import { LayoutService } from '../app/shell/layout.service';
import { IconComponent, IconName } from '../app/ui/icon.component';
import { DocumentsService } from '../hangar/documents.service';
import { HangarService } from '../hangar/hangar.service';
import { BFR_DATE_KEY, computePilotCurrency } from '../logbook/pilot-currency';
import { LogbookService } from '../logbook/logbook.service';
import type { LogbookEntry } from '../logbook/logbook-entry';
import {
  HOME_TILES,
  HomeCurrencyRow,
  LEGACY_MEDICAL_KEY,
  MEDICAL_CLASSES,
  MEDICAL_KEY,
  MedicalCertificateInfo,
  MedicalView,
  RankInfo,
  alertCount,
  baseCurrencyRows,
  computeRank,
  docCurrencyRows,
  formatHours,
  medicalExpiry,
  mxCurrencyRows,
  parseMedical,
  posterInitials,
  potdWinnerUid,
  processMedical,
  resetLabel,
} from './home-logic';
import { FLAGGED_IMAGE_MESSAGE, NsfwChecker } from './nsfw-check';
import { SpotViewerComponent } from './spot-viewer.component';
import { SpotPost, SpottingService, isVideoPost, timestampMs, todayUtcKey } from './spotting.service';

/**
 * Period of tickDay. The countdown label, the switch at 23:00 UTC and the change of day can each
 * show up to this much late.
 */
export const DAY_TICK_MS = 30_000;
/** Pilot of the Day is judged over all of the day's posts, not over the 30 the carousel shows. */
export const POTD_READ_LIMIT = 1000;

/** The pilot's start screen: today's spots, rank, currency, medical and the tiles to every page. */
@Component({
  selector: 'app-home',
  imports: [FormsModule, NgTemplateOutlet, IconComponent, SpotViewerComponent],
  templateUrl: './home.component.html',
  styleUrls: ['./home.component.css', './home-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {
  private readonly auth = inject(AuthService);
  private readonly logbook = inject(LogbookService);
  private readonly documents = inject(DocumentsService);
  private readonly hangar = inject(HangarService);
  private readonly profiles = inject(UserProfileService);
  private readonly spotting = inject(SpottingService);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  private readonly checker = new NsfwChecker();
  /**
   * Reads false until the layout service emits, so the first render may use the phone layout.
   */
  protected readonly isTablet = toSignal(inject(LayoutService).isTablet, { initialValue: false });

  protected get tiles() {
    return HOME_TILES;
  }
  protected get medicalClasses() {
    return MEDICAL_CLASSES;
  }
  protected readonly formatHours = formatHours;
  protected readonly initials = posterInitials;
  protected readonly isVideoPost = isVideoPost;

  /**
   * Computed from an empty list at first, so a rank is on screen before any logbook entry arrives.
   */
  protected readonly rankInfo = signal<RankInfo>(computeRank([]));
  private readonly baseCurrency = signal<HomeCurrencyRow[]>([]);
  private readonly docCurrency = signal<HomeCurrencyRow[]>([]);
  /**
   * Base rows come first, then documents, then maintenance. The maintenance rows are read straight
   * from the hangar's signal, so they follow it without a subscription here.
   */
  protected readonly currencyItems = computed(() => [
    ...this.baseCurrency(),
    ...this.docCurrency(),
    ...mxCurrencyRows(this.hangar.attention()),
  ]);
  protected readonly alerts = computed(() => alertCount(this.currencyItems()));

  protected readonly medicalInfo = signal<MedicalCertificateInfo | null>(null);
  protected readonly medical = computed<MedicalView | null>(() => {
    const info = this.medicalInfo();
    return info ? processMedical(info) : null;
  });
  protected readonly medFormClass = signal('3rd');
  protected readonly medFormIssueDate = signal('');
  protected readonly medFormOver40 = signal(false);
  protected readonly medFormExpiryDate = signal('');
  protected readonly bfrDateInput = signal('');
  protected readonly showMedicalForm = signal(false);
  protected readonly showBfrForm = signal(false);
  protected readonly showPhotoForm = signal(false);
  /**
   * Photo from the pilot's profile, which submitPhoto prefers to the one on the account. Stays
   * null while the profile is loading or when it has none.
   */
  private readonly myPhotoURL = signal<string | null>(null);

  // Hero
  protected readonly spottingPosts = signal<SpotPost[]>([]);
  /**
   * Filled only while potdMode is on; followDayPosts empties it at every other time.
   */
  private readonly dayPosts = signal<SpotPost[]>([]);
  private spottingUid: string | null = null;
  /**
   * UTC day for which the posts were last subscribed. tickDay compares it with the current day to
   * notice midnight.
   */
  private subscribedDate = '';
  protected readonly potdMode = signal(false);
  protected readonly resetLabel = signal('');
  protected readonly carouselIdx = signal(0);
  protected readonly dragOffset = signal(0);
  protected readonly carouselSnapping = signal(false);
  private carouselDragging = false;
  /**
   * Left as it is when the pointer goes up, because the click that follows still has to tell a
   * drag from a tap. The next pointer down resets it.
   */
  private dragMoved = false;
  private dragStartX = 0;
  private dragStartY = 0;
  private sideways = false;
  private captured = false;
  private snapTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly viewerPostId = signal<string | null>(null);
  /**
   * The post as it was when the viewer opened, so the viewer keeps its content if the post drops
   * out of both lists.
   */
  private readonly viewerSnapshot = signal<SpotPost | null>(null);
  protected readonly selectedFile = signal<File | null>(null);
  protected readonly photoPreview = signal<string | null>(null);
  protected readonly newPhotoCaption = signal('');
  protected readonly newPhotoAircraft = signal('');
  protected readonly submitting = signal(false);
  protected readonly uploadError = signal('');
  private readonly heroEl = viewChild<ElementRef<HTMLElement>>('hero');

  /**
   * All posts of the winning pilot, in list order. Empty outside the last UTC hour and when there
   * is no winner, which also makes the three values derived from it null or 0.
   */
  protected readonly potdPosts = computed(() => {
    if (!this.potdMode()) return [];
    const winner = potdWinnerUid(this.dayPosts());
    return winner ? this.dayPosts().filter((p) => p.userId === winner) : [];
  });
  protected readonly potdWinner = computed(() => this.potdPosts()[0] ?? null);
  protected readonly potdTotalLikes = computed(() => this.potdPosts().reduce((s, p) => s + (p.likes?.length ?? 0), 0));
  /**
   * The comparison is strict, so the earlier post wins a tie: likes of 3, 5 and 5 give the second
   * post. Missing likes count as 0.
   */
  protected readonly potdFeatured = computed(() =>
    this.potdPosts().reduce<SpotPost | null>((best, p) => (!best || (p.likes?.length ?? 0) > (best.likes?.length ?? 0) ? p : best), null),
  );
  private readonly user = toSignal(this.auth.user, { initialValue: this.auth.getCurrentUser() });
  protected readonly currentSlide = computed(() => this.spottingPosts()[this.carouselIdx()] ?? null);
  protected readonly isLikedCarousel = computed(() => {
    const uid = this.user()?.uid;
    return !!uid && !!this.currentSlide()?.likes?.includes(uid);
  });
  /**
   * The live copies are tried first so that new likes show in an open viewer. The day's list comes
   * second because it can hold posts beyond those in the carousel.
   */
  protected readonly viewerPost = computed(() => {
    const id = this.viewerPostId();
    if (!id) return null;
    return this.spottingPosts().find((p) => p.id === id) ?? this.dayPosts().find((p) => p.id === id) ?? this.viewerSnapshot();
  });
  /**
   * Pixels to shift the strip: at slide 2, width 390 and a drag of -50 the result is -(2 × 390) -
   * 50 = -830. slideWidth may be declared below because a computed runs only when it is first
   * read.
   */
  protected readonly carouselTranslate = computed(() => -(this.carouselIdx() * this.slideWidth()) + this.dragOffset());
  private readonly slideWidth = signal(this.win?.innerWidth ?? 390);

  private entriesSub: Subscription | null = null;
  private docsSub: Subscription | null = null;
  private postsSub: Subscription | null = null;
  private dayPostsSub: Subscription | null = null;
  /**
   * Uid whose data is loaded. It keeps the auth stream from loading the same pilot a second time
   * after the constructor has already done so.
   */
  private followedUid: string | null = null;

  constructor() {
    this.hangar.ensureLogbook();
    this.loadMedical();
    const bfr = readKey(this.win, 'localStorage', BFR_DATE_KEY);
    if (bfr) this.bfrDateInput.set(bfr);
    const cached = this.logbook.cachedEntries;
    // Cached entries give the real rank and currency at once, without waiting for the subscription
    // to answer.
    if (cached) this.onEntries(cached);
    const current = this.auth.getCurrentUser();
    if (current) this.loadDataForUser(current.uid);
    // Called after the user's data is requested. A page opened after 23:00 UTC switches potdMode
    // on here, and followDayPosts then already knows the uid; a user who arrives later gets the
    // day's posts through subscribeSpotting.
    this.tickDay();
    // Outside the framework's zone, so that a page that merely exists never counts as busy.
    const zone = inject(NgZone);
    const tick = zone.runOutsideAngular(() => setInterval(() => zone.run(() => this.tickDay()), DAY_TICK_MS));
    // Runs in the background; a failed cleanup is ignored so that it cannot disturb the page.
    void this.spotting.cleanupOldPosts().catch(() => undefined);

    // Covers a sign-in that completes after the page opens and a change to another account.
    // Emissions during loading or without a user are dropped.
    combineLatest([this.auth.loading, this.auth.user])
      .pipe(
        filter(([loading, user]) => !loading && !!user),
        takeUntilDestroyed(),
      )
      .subscribe(([, user]) => {
        if (user && user.uid !== this.followedUid) this.loadDataForUser(user.uid);
      });

    // Runs again when the hero element appears in the view, which may be after the first render. A
    // width of 0 means it is not laid out yet, so the window's width stays in use.
    effect(() => {
      const el = this.heroEl()?.nativeElement;
      if (el && el.clientWidth > 0) this.slideWidth.set(el.clientWidth);
    });
    const onResize = () => {
      const el = this.heroEl()?.nativeElement;
      this.slideWidth.set(el && el.clientWidth > 0 ? el.clientWidth : (this.win?.innerWidth ?? 390));
    };
    this.win?.addEventListener('resize', onResize);

    // The interval, the resize listener and these four subscriptions are started by hand, so
    // nothing else would end them with the component.
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      this.entriesSub?.unsubscribe();
      this.docsSub?.unsubscribe();
      this.postsSub?.unsubscribe();
      this.dayPostsSub?.unsubscribe();
      this.win?.removeEventListener('resize', onResize);
      if (this.snapTimer) clearTimeout(this.snapTimer);
    });
  }

  /**
   * Points all per-user data at one uid. Older subscriptions are ended first, so a previous
   * pilot's entries or documents can't overwrite the new ones. A failing stream counts as an empty
   * list, and a failed profile read leaves the photo as it was.
   */
  private loadDataForUser(uid: string): void {
    this.followedUid = uid;
    this.entriesSub?.unsubscribe();
    this.docsSub?.unsubscribe();
    this.entriesSub = this.logbook.getMyEntries(uid).subscribe({ next: (e) => this.onEntries(e), error: () => this.onEntries([]) });
    this.docsSub = this.documents.getMyDocuments(uid).subscribe({
      next: (docs) => this.docCurrency.set(docCurrencyRows(docs)),
      error: () => this.docCurrency.set([]),
    });
    this.subscribeSpotting(uid);
    this.profiles
      .getProfile(uid)
      .then((p) => this.myPhotoURL.set(p?.photoURL || null))
      .catch(() => undefined);
  }

  /**
   * Rank and base currency are always derived from the same list, so the two can't disagree.
   */
  private onEntries(entries: readonly LogbookEntry[]): void {
    this.rankInfo.set(computeRank(entries));
    this.baseCurrency.set(baseCurrencyRows(computePilotCurrency(entries)));
  }

  // Currency and forms

  protected currencyValue(row: HomeCurrencyRow): string {
    // Null means no date is known. The last day counts as expired: 1 gives "1d", while 0 and below
    // give "EXP".
    if (row.daysLeft === null) return '—';
    return row.daysLeft > 0 ? `${row.daysLeft}d` : 'EXP';
  }

  protected tappable(row: HomeCurrencyRow): boolean {
    return row.editable || row.id.startsWith('doc:') || row.id.startsWith('mx:');
  }

  protected onCurrencyTap(row: HomeCurrencyRow): void {
    if (row.id.startsWith('mx:')) {
      // Removes the three characters of "mx:", so "mx:abc" activates "abc". This comes before the
      // navigation so that the choice is already made when the maintenance page opens.
      this.hangar.setActive(row.id.slice(3));
      void this.router.navigateByUrl('/maintenance');
    } else if (row.id.startsWith('doc:')) {
      void this.router.navigateByUrl('/documents');
    } else if (row.editable) {
      this.showBfrForm.set(true);
    }
  }

  /**
   * The legacy key counts only when nothing is stored under the current one. Text that can't be
   * parsed leaves the medical empty and is not overwritten, so it stays in storage until the pilot
   * saves the form.
   */
  private loadMedical(): void {
    const stored = readKey(this.win, 'localStorage', MEDICAL_KEY);
    if (stored === null) {
      const legacy = readKey(this.win, 'localStorage', LEGACY_MEDICAL_KEY);
      if (legacy) {
        const info: MedicalCertificateInfo = { class: '3rd', issueDate: legacy, isOver40AtIssue: false, expiryDate: legacy };
        this.fillMedicalForm(info);
        this.medicalInfo.set(info);
        // The old key goes only after the new one is written; otherwise a refused write would lose
        // the date.
        if (writeKey(this.win, 'localStorage', MEDICAL_KEY, JSON.stringify(info))) this.removeLegacyMedical();
      }
      return;
    }
    const info = parseMedical(stored);
    if (!info) return;
    this.medicalInfo.set(info);
    this.fillMedicalForm(info);
  }

  private removeLegacyMedical(): void {
    try {
      this.win?.localStorage?.removeItem(LEGACY_MEDICAL_KEY);
    } catch {
      // blocked storage: the key is read again next start, with the same result
    }
  }

  private fillMedicalForm(info: MedicalCertificateInfo): void {
    this.medFormClass.set(info.class);
    this.medFormIssueDate.set(info.issueDate);
    this.medFormOver40.set(info.isOver40AtIssue);
    this.medFormExpiryDate.set(info.expiryDate);
  }

  /**
   * Shared by the class, age and issue date setters, each of which stores its value first because
   * the calculation reads the signals. With no result, for instance when the issue date is
   * unusable, the previous expiry stays in the form.
   */
  protected calculateMedExpiry(): void {
    const exp = medicalExpiry(this.medFormClass(), this.medFormIssueDate(), this.medFormOver40());
    if (exp) this.medFormExpiryDate.set(exp);
  }

  protected setMedClass(value: string): void {
    this.medFormClass.set(value);
    this.calculateMedExpiry();
  }

  protected setOver40(v: boolean): void {
    this.medFormOver40.set(v);
    this.calculateMedExpiry();
  }

  protected onIssueDate(v: string): void {
    this.medFormIssueDate.set(v);
    this.calculateMedExpiry();
  }

  /**
   * Needs both dates, and the form stays open without them. The signal is set whatever the write
   * returns, so the screen shows the new certificate at once.
   */
  protected saveMedical(): void {
    if (!this.medFormExpiryDate() || !this.medFormIssueDate()) return;
    const info: MedicalCertificateInfo = {
      class: this.medFormClass(),
      issueDate: this.medFormIssueDate(),
      isOver40AtIssue: this.medFormOver40(),
      expiryDate: this.medFormExpiryDate(),
    };
    writeKey(this.win, 'localStorage', MEDICAL_KEY, JSON.stringify(info));
    this.medicalInfo.set(info);
    this.showMedicalForm.set(false);
  }

  /**
   * The date is stored before the currency rows are computed again. Without cached entries the
   * rows wait for the next onEntries. The input takes back what storage holds, or the typed date
   * if nothing can be read.
   */
  protected saveBfr(): void {
    const date = this.bfrDateInput();
    if (!date) return;
    writeKey(this.win, 'localStorage', BFR_DATE_KEY, date);
    this.bfrDateInput.set(readKey(this.win, 'localStorage', BFR_DATE_KEY) ?? date);
    const cached = this.logbook.cachedEntries;
    if (cached) this.onEntries(cached);
    this.showBfrForm.set(false);
  }

  /**
   * Clears the upload error too, so it doesn't greet the pilot at the next opening. A chosen photo
   * and its caption are kept.
   */
  protected closeModals(): void {
    this.showMedicalForm.set(false);
    this.showBfrForm.set(false);
    this.showPhotoForm.set(false);
    this.uploadError.set('');
  }

  protected go(route: string): void {
    void this.router.navigateByUrl(route);
  }

  protected tileIcon(icon: string): IconName {
    return icon as IconName;
  }

  // Hero

  private subscribeSpotting(uid: string): void {
    this.postsSub?.unsubscribe();
    this.dayPostsSub?.unsubscribe();
    this.spottingUid = uid;
    this.subscribedDate = todayUtcKey();
    // Yesterday's posts are not today's, even before the new list answers.
    this.spottingPosts.set([]);
    this.postsSub = this.spotting.getTodaysPosts().subscribe({
      next: (list) => {
        this.spottingPosts.set(list);
        // Keeps the index on an existing slide when posts disappear: at index 4 a list of 3 moves
        // it to 2, and an empty list to 0.
        if (this.carouselIdx() > Math.max(0, list.length - 1)) this.carouselIdx.set(Math.max(0, list.length - 1));
      },
      error: () => this.spottingPosts.set([]),
    });
    this.followDayPosts();
  }

  // The whole day's posts are read only while the Pilot of the Day is being chosen.
  private followDayPosts(): void {
    this.dayPostsSub?.unsubscribe();
    this.dayPostsSub = null;
    this.dayPosts.set([]);
    // The old list is already cleared at this point, so leaving the last hour also removes the
    // winner from the hero.
    if (!this.potdMode() || !this.spottingUid) return;
    this.dayPostsSub = this.spotting.getTodaysPosts(POTD_READ_LIMIT).subscribe({
      next: (list) => this.dayPosts.set(list),
      error: () => this.dayPosts.set([]),
    });
  }

  /**
   * potdMode is updated first because both branches lead to followDayPosts, which reads it. At
   * midnight the date differs and subscribeSpotting handles both lists, so the else keeps the
   * day's posts from being subscribed twice. At 23:00 only the mode changes and the carousel feed
   * is left alone.
   */
  protected tickDay(): void {
    const now = Date.now();
    const wasPotd = this.potdMode();
    this.potdMode.set(new Date(now).getUTCHours() >= 23);
    this.resetLabel.set(resetLabel(now));
    if (this.spottingUid && this.subscribedDate && this.subscribedDate !== todayUtcKey()) {
      this.subscribeSpotting(this.spottingUid);
    } else if (wasPotd !== this.potdMode()) {
      this.followDayPosts();
    }
  }

  protected openViewer(post: SpotPost | null): void {
    if (!post?.id) return;
    this.viewerPostId.set(post.id);
    this.viewerSnapshot.set(post);
  }

  protected closeViewer(): void {
    this.viewerPostId.set(null);
    this.viewerSnapshot.set(null);
  }

  protected onSlideClick(post: SpotPost): void {
    if (!this.dragMoved) this.openViewer(post);
  }

  protected goProfile(uid: string): void {
    if (!uid) return;
    this.closeViewer();
    void this.router.navigate(['/profile', uid]);
  }

  /**
   * Presses on buttons are left alone so that their clicks work. A mouse drag counts as sideways
   * from the start; a finger may be scrolling the page, so its direction is judged in the move
   * handler.
   */
  protected onCarouselPointerDown(e: PointerEvent): void {
    if ((e.target as Element | null)?.closest?.('button')) return;
    this.dragStartX = e.clientX;
    this.dragStartY = e.clientY;
    this.carouselDragging = true;
    this.captured = false;
    this.carouselSnapping.set(false);
    this.dragMoved = false;
    this.sideways = e.pointerType === 'mouse';
  }

  /**
   * Two thresholds work together. Past 8 px on either axis the gesture is no longer a tap; past 5
   * px and mostly horizontal it moves the strip. A finger at dx 3, dy 20 scrolls without moving
   * the slide, yet its click won't open the viewer.
   */
  protected onCarouselPointerMove(e: PointerEvent): void {
    if (!this.carouselDragging) return;
    const dx = e.clientX - this.dragStartX;
    const dy = e.clientY - this.dragStartY;
    if (Math.abs(dx) > 8 || Math.abs(dy) > 8) this.dragMoved = true;
    if (!this.sideways && !(Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 5)) return;
    if (this.dragMoved && !this.captured) {
      // Captured only once the finger moves, so that a tap still opens the slide.
      this.captured = true;
      try {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } catch {
        // capture is a nicety
      }
    }
    this.sideways = true;
    const last = this.spottingPosts().length - 1;
    // There is no slide beyond the first or last one, so the strip follows at a quarter of the
    // distance: 100 px of drag moves it 25 px.
    const atEnd = (dx > 0 && this.carouselIdx() === 0) || (dx < 0 && this.carouselIdx() >= last);
    this.dragOffset.set(atEnd ? dx * 0.25 : dx);
  }

  /**
   * A slide turns after a quarter of its width: at 390 px the limit is 97.5, so -100 goes to the
   * next and -90 springs back. One gesture moves one slide at most, however long it is.
   */
  protected onCarouselPointerUp(): void {
    if (!this.carouselDragging) return;
    this.carouselDragging = false;
    const t = this.slideWidth() * 0.25;
    const last = this.spottingPosts().length - 1;
    if (this.dragOffset() < -t && this.carouselIdx() < last) this.carouselIdx.update((i) => i + 1);
    else if (this.dragOffset() > t && this.carouselIdx() > 0) this.carouselIdx.update((i) => i - 1);
    this.snap();
  }

  /**
   * Turns the snapping state on for 400 ms while the offset returns to 0. The earlier timer is
   * cancelled, or it would end a second snap too soon.
   */
  private snap(): void {
    this.carouselSnapping.set(true);
    this.dragOffset.set(0);
    if (this.snapTimer) clearTimeout(this.snapTimer);
    this.snapTimer = setTimeout(() => this.carouselSnapping.set(false), 400);
  }

  protected goToSlide(i: number): void {
    if (i === this.carouselIdx() || i < 0 || i >= this.spottingPosts().length) return;
    this.carouselIdx.set(i);
    this.snap();
  }

  /**
   * The event is stopped so that a like doesn't also count as a click on the slide beneath. The
   * current liked state is passed on and tells toggleLike which way to go.
   */
  protected likeCarousel(e: Event): void {
    e.stopPropagation();
    const post = this.currentSlide();
    if (post) void this.togglePostLike(post, this.isLikedCarousel());
  }

  private async togglePostLike(post: SpotPost, liked: boolean): Promise<void> {
    const user = this.auth.getCurrentUser();
    if (!user || !post.id) return;
    await this.spotting.toggleLike(post, user.uid, user.displayName || 'A pilot', liked);
  }

  protected openPhotoForm(e: Event): void {
    e.stopPropagation();
    this.showPhotoForm.set(true);
  }

  protected onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    // Browsers fire no change event when the same file is picked again, so the input is emptied.
    // The file was taken out beforehand and stays usable.
    input.value = '';
    this.selectedFile.set(file);
    const reader = new FileReader();
    reader.onload = () => {
      // Reading takes time; a slower read of an earlier file must not replace the preview of the
      // one chosen since.
      if (this.selectedFile() === file) this.photoPreview.set(String(reader.result));
    };
    reader.readAsDataURL(file);
  }

  /**
   * The submitting flag blocks a second upload while one is running, and the finally block
   * releases it on every path, including the early return for a flagged image. The form is cleared
   * only after success, so after an error the pilot can retry with the same photo and text.
   */
  protected async submitPhoto(): Promise<void> {
    const file = this.selectedFile();
    const user = this.auth.getCurrentUser();
    if (!file || this.submitting() || !user) return;
    this.submitting.set(true);
    this.uploadError.set('');
    try {
      // The check comes before the upload, so a flagged image is never passed to uploadSpot.
      if (await this.checker.checkNsfw(file)) {
        this.uploadError.set(FLAGGED_IMAGE_MESSAGE);
        return;
      }
      await this.spotting.uploadSpot(
        user.uid,
        user.displayName || 'Pilot',
        this.myPhotoURL() || user.photoURL || null,
        file,
        this.newPhotoCaption(),
        this.newPhotoAircraft(),
      );
      this.selectedFile.set(null);
      this.photoPreview.set(null);
      this.newPhotoCaption.set('');
      this.newPhotoAircraft.set('');
      this.showPhotoForm.set(false);
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      this.uploadError.set(message || 'Upload failed — please try again');
      console.error('Photo submit failed:', err);
    } finally {
      this.submitting.set(false);
    }
  }

  protected statusClass(s: string): string {
    return `st-${s}`;
  }

  protected createdMs(p: SpotPost): number {
    return timestampMs(p.createdAt);
  }
}
