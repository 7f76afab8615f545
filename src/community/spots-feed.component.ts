/*
 * Turns the service's list of recent posts into a deck of cards and holds the state behind its
 * gestures, likes and share sheet. Each new list is reversed into the posts signal, and an index
 * marks the front card; from these two the page derives which cards to draw and where each one
 * sits. Pointer handlers set the drag state while a finger moves and change the index on release.
 * The id of the front post is kept in module memory and in local storage, so that a later visit
 * can start there. Sharing checks photos first and then uploads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';

import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { WINDOW, readKey, writeKey } from '../app/platform/browser';
import { IconComponent } from '../app/ui/icon.component';
import { FLAGGED_IMAGE_MESSAGE, NsfwChecker } from './nsfw-check';
import { PlayWhenActiveDirective } from './play-when-active.directive';
import { SpotViewerComponent, initials } from './spot-viewer.component';
import { SpotPost, SpottingService, formatTimeAgo, isVideoPost } from './spotting.service';

export const FEED_LIMIT = 60;
export const OFF = 700;
export const DRAG_START_PX = 6;
export const SWIPE_PX = 70;
export const TAP_GUARD_MS = 60;
export const FEED_DOUBLE_TAP_MS = 280;
export const FEED_HEART_MS = 600;
export const LAST_VIEWED_KEY = 'spots:lastViewedPostId';

type DragMode = 'none' | 'dismiss' | 'recall';

export interface CardPlace {
  transform: string;
  opacity: number;
  zIndex: number;
  animated: boolean;
}

/** Where card i sits for front card c while a drag of d px is under way. */
export function cardPlace(i: number, c: number, mode: DragMode, d: number): CardPlace {
  // The front card follows the finger and tilts 0.05 degrees per pixel: -100 px gives -5 degrees.
  // It is not animated, since a transition would make it lag behind the pointer.
  if (mode === 'dismiss' && i === c) return place(d, 0, d * 0.05, 1, 1, 110, false);
  if (mode === 'recall' && i === c - 1) {
    // The card starts 700 px to the left and stops at 0 however far the finger goes. A drag of 140
    // px gives x = -560 and p = 0.2, so it sits 16 px low and tilts -14.4 degrees.
    const x = Math.min(d - OFF, 0);
    const p = (x + OFF) / OFF;
    return place(x, (1 - p) * 20, (x / OFF) * 18, 1, 1, 111, false);
  }
  // Must come after the recall case, which would otherwise be caught here and stay hidden.
  if (i < c) return place(-OFF, 20, -18, 1, 0, 0, true);
  const r = i - c;
  // Each place further back is 12 px lower, 4.5 percent smaller and one layer down: r = 3 gives 36
  // px, scale 0.865 and zIndex 97.
  return place(0, r * 12, 0, 1 - r * 0.045, 1, 100 - r, true);
}

function place(x: number, y: number, rot: number, scale: number, opacity: number, zIndex: number, animated: boolean): CardPlace {
  return { transform: `translate(${x}px, ${y}px) rotate(${rot}deg) scale(${scale})`, opacity, zIndex, animated };
}

// Read once per app run; every page instance shares it.
let rememberedId: string | null = (() => {
  try {
    return readKey(typeof window !== 'undefined' ? window : null, 'localStorage', LAST_VIEWED_KEY);
  } catch {
    return null;
  }
})();

/**
 * A press that begins on one of these does not start a drag, which leaves their own clicks alone.
 */
const NO_DRAG_TARGET = 'button, a, input, textarea, select, .bold-name';

/** The newest 60 spots as a swipeable deck, oldest first, with likes and a share sheet. */
@Component({
  selector: 'app-spots-feed',
  imports: [FormsModule, IconComponent, SpotViewerComponent, PlayWhenActiveDirective],
  templateUrl: './spots-feed.component.html',
  styleUrl: './spots-feed.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpotsFeedComponent {
  private readonly spotting = inject(SpottingService);
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileService);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  private readonly checker = new NsfwChecker();

  protected readonly posts = signal<SpotPost[]>([]);
  protected readonly loading = signal(true);
  protected readonly current = signal(0);
  protected readonly viewerPost = signal<SpotPost | null>(null);
  protected readonly showUpload = signal(false);
  protected readonly selectedFile = signal<File | null>(null);
  protected readonly photoPreview = signal<string | null>(null);
  protected readonly previewIsVideo = signal(false);
  protected readonly newCaption = signal('');
  protected readonly newAircraft = signal('');
  protected readonly uploadError = signal('');
  protected readonly submitting = signal(false);
  protected readonly heartPopId = signal<string | null>(null);
  protected readonly dragDx = signal(0);
  protected readonly dragMode = signal<DragMode>('none');
  private dragStartX = 0;
  private pointerActive = false;
  private didDrag = false;
  private tapCount = 0;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Copied at creation, because saving a position overwrites rememberedId while this page may
   * still be waiting for its list.
   */
  private readonly restoreToId = rememberedId;
  /**
   * Becomes true with the first list that has posts. Until then the effect below does not save.
   */
  private restored = false;

  private readonly user = toSignal(this.auth.user, { initialValue: this.auth.getCurrentUser() });
  protected readonly myUid = computed(() => this.user()?.uid ?? null);
  private readonly myName = computed(() => this.user()?.displayName || 'Pilot');
  private readonly profilePhoto = signal<{ uid: string; url: string | null } | null>(null);
  private readonly myPhotoURL = computed(() => {
    const u = this.user();
    if (!u) return null;
    const p = this.profilePhoto();
    // The profile photo counts only if it was loaded for the current user; after a change of
    // account the old one is ignored. Next comes the account's photo, then null.
    return (p?.uid === u.uid ? p.url : null) || u.photoURL || null;
  });

  /** The card before the front one and up to three behind it. */
  protected readonly visible = computed(() => {
    const list = this.posts();
    const c = this.current();
    const out: { post: SpotPost; index: number }[] = [];
    // With the front card at 5 this gives indexes 4 to 8. For an empty list the upper bound is -1,
    // so the loop does not run.
    for (let i = Math.max(0, c - 1); i <= Math.min(list.length - 1, c + 3); i++) out.push({ post: list[i], index: i });
    return out;
  });
  protected readonly initials = initials;
  protected readonly formatTimeAgo = formatTimeAgo;
  protected readonly isVideoPost = isVideoPost;

  constructor() {
    // One function object for both listeners, since removing them on destroy needs the same
    // reference.
    const save = () => this.savePosition();
    this.win?.document?.addEventListener('visibilitychange', save);
    this.win?.addEventListener('pagehide', save);

    effect(() => {
      const u = this.user();
      if (!u) return;
      this.profiles
        .getProfile(u.uid)
        .then((p) => this.profilePhoto.set({ uid: u.uid, url: p?.photoURL || null }))
        .catch(() => undefined);
    });

    this.spotting
      .getRecentPosts(FEED_LIMIT)
      .pipe(takeUntilDestroyed())
      .subscribe((list) => {
        // Reversing works in place, so a copy protects the array that the service emitted.
        const posts = [...list].reverse();
        this.posts.set(posts);
        if (!this.restored && posts.length > 0) {
          // Happens once only, so later updates of the list do not pull the user back to the old
          // card. If the remembered post is no longer in the list, the deck starts at 0.
          const at = this.restoreToId ? posts.findIndex((p) => p.id === this.restoreToId) : -1;
          if (at >= 0) this.current.set(at);
          this.restored = true;
        }
        // A shorter list can leave the index past its end: index 9 with five posts becomes 4, and
        // an empty list gives 0.
        if (this.current() > Math.max(0, posts.length - 1)) this.current.set(Math.max(0, posts.length - 1));
        this.loading.set(false);
      });

    effect(() => {
      // These two reads register the signals. The restored flag is a plain field, so without them
      // a first run that skips saving would never be repeated.
      this.posts();
      this.current();
      if (this.restored) this.savePosition();
    });

    inject(DestroyRef).onDestroy(() => {
      this.savePosition();
      this.win?.document?.removeEventListener('visibilitychange', save);
      this.win?.removeEventListener('pagehide', save);
      if (this.tapTimer) clearTimeout(this.tapTimer);
      this.clearPreview();
    });
  }

  protected place(index: number): CardPlace {
    return cardPlace(index, this.current(), this.dragMode(), this.dragDx());
  }

  protected liked(post: SpotPost): boolean {
    const uid = this.myUid();
    return !!uid && (post.likes ?? []).includes(uid);
  }

  private savePosition(): void {
    // An empty deck gives no id, and the position saved earlier is kept.
    const id = this.posts()[this.current()]?.id;
    if (!id) return;
    // Set before the storage write, so that a failing write still leaves the position in memory.
    rememberedId = id;
    try {
      writeKey(this.win, 'localStorage', LAST_VIEWED_KEY, id);
    } catch {
      // storage full or blocked: the position lives in memory for this run
    }
  }

  // Deck gestures

  protected onPointerDown(e: PointerEvent): void {
    if (this.posts().length === 0) return;
    if ((e.target as Element | null)?.closest?.(NO_DRAG_TARGET)) return;
    this.pointerActive = true;
    this.dragStartX = e.clientX;
    this.dragMode.set('none');
    this.didDrag = false;
  }

  protected onPointerMove(e: PointerEvent): void {
    if (!this.pointerActive) return;
    const dx = e.clientX - this.dragStartX;
    if (this.dragMode() === 'none') {
      // Movement under 6 px may still be a tap, so no mode is chosen yet.
      if (Math.abs(dx) < DRAG_START_PX) return;
      const last = this.posts().length - 1;
      // The first clear movement fixes the mode until release, even if the finger turns back. Left
      // on the last card or right on the first starts nothing.
      if (dx < 0 && this.current() < last) this.dragMode.set('dismiss');
      else if (dx > 0 && this.current() > 0) this.dragMode.set('recall');
      else return;
      this.didDrag = true;
      // Captured only once a drag starts, so that a plain tap still reaches the photo.
      try {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } catch {
        // capture is a nicety
      }
    }
    this.dragDx.set(dx);
  }

  protected onPointerUp(e: PointerEvent): void {
    if (!this.pointerActive) return;
    this.pointerActive = false;
    const dx = e.clientX - this.dragStartX;
    // Read before the reset below, as the decision to swipe depends on it.
    const mode = this.dragMode();
    this.dragMode.set('none');
    this.dragDx.set(0);
    const last = Math.max(0, this.posts().length - 1);
    // Both mode and final distance must agree: -71 px dismisses, -70 does not, and a dismiss drag
    // that ends on the right changes nothing.
    if (mode === 'dismiss' && dx < -SWIPE_PX) this.current.set(Math.min(last, this.current() + 1));
    else if (mode === 'recall' && dx > SWIPE_PX) this.current.set(Math.max(0, this.current() - 1));
    // The click that can follow a release arrives after this handler, so the flag stays up 60 ms
    // longer and mediaTap ignores that click.
    if (this.didDrag) setTimeout(() => (this.didDrag = false), TAP_GUARD_MS);
  }

  protected mediaTap(post: SpotPost): void {
    if (this.didDrag) return;
    this.tapCount++;
    if (this.tapCount === 1) {
      // A second tap must come within 280 ms; otherwise the count returns to zero and the next tap
      // is a first one again.
      this.tapTimer = setTimeout(() => (this.tapCount = 0), FEED_DOUBLE_TAP_MS);
      return;
    }
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.tapCount = 0;
    if (!this.liked(post)) void this.like(post);
    if (post.id) {
      const id = post.id;
      this.heartPopId.set(id);
      setTimeout(() => {
        // The id check keeps an older timer from hiding the heart of another post tapped since.
        if (this.heartPopId() === id) this.heartPopId.set(null);
      }, FEED_HEART_MS);
    }
  }

  protected async like(post: SpotPost): Promise<void> {
    const uid = this.myUid();
    if (!uid || !post.id) return;
    const wasLiked = (post.likes ?? []).includes(uid);
    const id = post.id;
    // Finds the post by id in the latest list, so a list that arrives during the call is not
    // overwritten. Only the user's own uid is added or removed, which keeps other likes intact on
    // a rollback, and filtering before adding prevents duplicates.
    const change = (add: boolean) =>
      this.posts.update((list) =>
        list.map((p) =>
          p.id === id
            ? { ...p, likes: add ? [...(p.likes ?? []).filter((u) => u !== uid), uid] : (p.likes ?? []).filter((u) => u !== uid) }
            : p,
        ),
      );
    change(!wasLiked);
    try {
      await this.spotting.toggleLike(post, uid, this.myName(), wasLiked);
    } catch {
      change(wasLiked);
    }
  }

  protected openViewer(post: SpotPost): void {
    this.viewerPost.set(post);
  }

  protected openProfile(uid: string): void {
    if (!uid) return;
    void this.router.navigateByUrl(uid === this.myUid() ? '/profile' : `/profile/${uid}`);
  }

  // Share sheet

  protected openSheet(): void {
    this.showUpload.set(true);
  }

  protected closeSheet(): void {
    this.showUpload.set(false);
    this.clearPreview();
    this.selectedFile.set(null);
    this.newCaption.set('');
    this.newAircraft.set('');
    this.uploadError.set('');
  }

  private clearPreview(): void {
    const url = this.photoPreview();
    // Only video previews are object URLs that need releasing; photos use data URLs. The flag has
    // to be read before it is reset below.
    if (url && this.previewIsVideo()) URL.revokeObjectURL(url);
    this.photoPreview.set(null);
    this.previewIsVideo.set(false);
  }

  protected onFileChosen(event: Event): void {
    const inputEl = event.target as HTMLInputElement;
    const file = inputEl.files?.[0];
    if (!file) return;
    this.selectedFile.set(file);
    // Must run before the new preview is set, because it also clears the video flag.
    this.clearPreview();
    if (file.type.startsWith('video/')) {
      this.previewIsVideo.set(true);
      this.photoPreview.set(URL.createObjectURL(file));
    } else {
      const reader = new FileReader();
      reader.onload = () => {
        // Reading takes time; if another file was chosen or the sheet was closed meanwhile, the
        // late result is dropped.
        if (this.selectedFile() === file) this.photoPreview.set(String(reader.result));
      };
      reader.readAsDataURL(file);
    }
    // Without this, choosing the same file again would fire no change event.
    inputEl.value = '';
  }

  protected async share(): Promise<void> {
    const file = this.selectedFile();
    const user = this.user();
    if (!file || this.submitting() || !user) return;
    this.submitting.set(true);
    this.uploadError.set('');
    try {
      // For a video the check is skipped by short circuit; a photo must pass it before anything is
      // uploaded.
      if (!file.type.startsWith('video/') && (await this.checker.checkNsfw(file))) {
        this.uploadError.set(FLAGGED_IMAGE_MESSAGE);
        // The sheet stays open with the message, and the finally block still ends the submitting
        // state.
        return;
      }
      await this.spotting.uploadSpot(user.uid, user.displayName || 'Pilot', this.myPhotoURL(), file, this.newCaption(), this.newAircraft());
      // Closing clears the file and the texts, so it happens only after success; a failed upload
      // can be tried again with the same input.
      this.closeSheet();
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      this.uploadError.set(message || 'Upload failed — please try again');
    } finally {
      this.submitting.set(false);
    }
  }
}
