/*
 * Shows a single post with its comments and lets the signed-in user like it, comment on it or
 * delete it. The parent passes the post in; ngOnChanges copies its likes into a local signal and
 * subscribes to its comments, and the computed signals work out from that state what the user may
 * do. Likes change locally first and fall back to the post's own list when the service call fails.
 * Deleting and commenting wait for the service, and the parent learns of a finished delete through
 * outputs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  SimpleChanges,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Subscription } from 'rxjs';

import { AuthService } from '../app/auth/auth.service';
import { WINDOW } from '../app/platform/browser';
import { IconComponent } from '../app/ui/icon.component';
import { SpotComment, SpotPost, SpottingService, formatTimeAgo, isVideoPost } from './spotting.service';

export const VIEWER_DOUBLE_TAP_MS = 320;
export const VIEWER_HEART_MS = 750;
export const COMMENT_MAX_LENGTH = 500;

/** First letters of the first two words, upper case. */
export function initials(name: string | null | undefined): string {
  // Empty pieces are dropped so that double or leading spaces do not count as words: "anna  de
  // vries" gives A, D, V and is cut to "AD". A null name gives an empty string.
  return (name ?? '')
    .split(' ')
    .filter((w) => w.length > 0)
    .map((w) => w[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/** Bottom sheet with one post large: likes, double-tap like, comments, and delete for its author. */
@Component({
  selector: 'app-spot-viewer',
  imports: [FormsModule, IconComponent],
  templateUrl: './spot-viewer.component.html',
  styleUrl: './spot-viewer.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpotViewerComponent implements OnChanges {
  private readonly spotting = inject(SpottingService);
  private readonly auth = inject(AuthService);
  private readonly win = inject(WINDOW);

  readonly post = input.required<SpotPost>();
  readonly closed = output<void>();
  readonly openProfile = output<string>();
  readonly deleted = output<string>();

  protected readonly user = toSignal(this.auth.user, { initialValue: this.auth.getCurrentUser() });
  protected readonly comments = signal<SpotComment[]>([]);
  protected readonly newComment = signal('');
  protected readonly sending = signal(false);
  protected readonly heartPop = signal(false);
  protected readonly localLikes = signal<string[]>([]);
  protected readonly deleteError = signal('');
  protected readonly deleting = signal(false);
  private lastTapMs = 0;
  /**
   * Id whose comments are subscribed. A new object for the same post refreshes the likes but keeps
   * the running comment subscription.
   */
  private loadedPostId: string | null = null;
  private commentsSub: Subscription | null = null;
  private heartTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly uid = computed(() => this.user()?.uid ?? null);
  protected readonly mine = computed(() => !!this.uid() && this.post().userId === this.uid());
  protected readonly liked = computed(() => !!this.uid() && this.localLikes().includes(this.uid()!));
  protected readonly video = computed(() => isVideoPost(this.post()));
  protected readonly timeAgo = computed(() => formatTimeAgo(this.post().createdAt));
  protected readonly canSend = computed(() => this.newComment().trim().length > 0 && !this.sending());
  protected readonly maxLength = COMMENT_MAX_LENGTH;
  protected readonly initials = initials;
  protected readonly formatTimeAgo = formatTimeAgo;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.commentsSub?.unsubscribe();
      if (this.heartTimer) clearTimeout(this.heartTimer);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['post']) return;
    const post = this.post();
    this.localLikes.set([...(post.likes ?? [])]);
    if (post.id && post.id !== this.loadedPostId) {
      this.loadedPostId = post.id;
      this.commentsSub?.unsubscribe();
      // Emptied before the new stream answers, so the previous post's comments do not stand under
      // this one.
      this.comments.set([]);
      this.commentsSub = this.spotting.getComments(post.id).subscribe({
        next: (list) => this.comments.set(list),
        error: () => this.comments.set([]),
      });
    }
  }

  protected async like(): Promise<void> {
    const user = this.user();
    const post = this.post();
    if (!user || !post.id) return;
    // Read before the local change, because toggleLike needs the state the user started from.
    const wasLiked = this.localLikes().includes(user.uid);
    this.localLikes.update((l) => (wasLiked ? l.filter((u) => u !== user.uid) : [...l, user.uid]));
    try {
      await this.spotting.toggleLike(post, user.uid, user.displayName || 'A pilot', wasLiked);
    } catch {
      this.localLikes.set([...(this.post().likes ?? [])]);
    }
  }

  protected mediaTap(): void {
    const now = Date.now();
    // Zero means that no first tap is waiting. Taps at 1000 and 1250 are 250 ms apart and make a
    // pair; the reset then lets a tap at 1400 start a new pair instead of completing a second one.
    if (this.lastTapMs && now - this.lastTapMs < VIEWER_DOUBLE_TAP_MS) {
      this.lastTapMs = 0;
      // A double tap only adds a like; on a post already liked it just shows the heart.
      if (!this.liked()) void this.like();
      this.heartPop.set(false);
      if (this.heartTimer) clearTimeout(this.heartTimer);
      // Showing the heart in a later task gives the view a chance to remove it first, so a
      // repeated double tap can start it afresh.
      setTimeout(() => {
        this.heartPop.set(true);
        this.heartTimer = setTimeout(() => this.heartPop.set(false), VIEWER_HEART_MS);
      });
    } else {
      this.lastTapMs = now;
    }
  }

  protected async send(): Promise<void> {
    const user = this.user();
    const text = this.newComment().trim();
    if (!user || !text || this.sending()) return;
    this.sending.set(true);
    try {
      await this.spotting.addComment(this.post(), user.uid, user.displayName || 'Pilot', user.photoURL || null, text);
      // Reached only when the service call succeeds, so a failed comment stays in the box.
      this.newComment.set('');
    } finally {
      this.sending.set(false);
    }
  }

  protected deleteComment(c: SpotComment): void {
    const postId = this.post().id;
    if (!postId || !c.id) return;
    this.spotting.deleteComment(postId, c.id).catch(() => undefined);
  }

  protected async deletePost(): Promise<void> {
    const post = this.post();
    if (!post.id || !this.mine() || this.deleting()) return;
    const ok = this.win?.confirm ? this.win.confirm('Delete this post?') : true;
    if (!ok) return;
    this.deleteError.set('');
    this.deleting.set(true);
    try {
      await this.spotting.deletePost(post.id);
    } catch {
      // The post still exists: stay open so the pilot sees it did not go.
      this.deleteError.set('Could not delete the post. Try again.');
      // The finally block still runs and frees the button, while the two emits below are skipped.
      return;
    } finally {
      this.deleting.set(false);
    }
    // Uses the post captured before the waiting, so the id matches what was deleted even if the
    // input has changed since.
    this.deleted.emit(post.id);
    this.closed.emit();
  }

  protected onKey(event: KeyboardEvent): void {
    // Shift+Enter passes through and can add a new line; plain Enter sends, and preventDefault
    // keeps its line break out of the text.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void this.send();
    }
  }
}
