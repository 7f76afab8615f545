/*
 * Loads a pilot's profile, posts and friendship for the uid in the route and keeps the results in
 * signals that the template reads. Each route change runs load(), which clears the old state and
 * starts independent requests. shownUid records the latest uid, and an answer for any other uid is
 * dropped, so slow requests cannot overwrite a newer page. The button handlers work on the loaded
 * profile and do nothing until it is there.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';

import { AuthService } from '../app/auth/auth.service';
import { FriendsService } from '../app/auth/friends.service';
import { UserProfile } from '../app/auth/user-profile';
import { UserProfileService } from '../app/auth/user-profile.service';
import { WINDOW } from '../app/platform/browser';
import { IconComponent } from '../app/ui/icon.component';
import { convId, initials } from './chat-format';
import { ConversationNavState } from './message.service';
import { SpotViewerComponent } from './spot-viewer.component';
import { SpotPost, SpottingService, countTodayLikes, isVideoPost } from './spotting.service';

/** Another pilot's profile: who they are, their spots, and the way to befriend and message them. */
@Component({
  selector: 'app-friend-profile',
  imports: [IconComponent, SpotViewerComponent],
  templateUrl: './friend-profile.component.html',
  styleUrl: './profile.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FriendProfileComponent {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileService);
  private readonly friendsService = inject(FriendsService);
  private readonly spotting = inject(SpottingService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly win = inject(WINDOW);

  readonly profile = signal<UserProfile | null>(null);
  readonly posts = signal<SpotPost[]>([]);
  readonly likeStats = signal({ today: 0 });
  readonly viewerPost = signal<SpotPost | null>(null);
  readonly isMe = signal(false);
  readonly isFriend = signal(false);
  readonly loading = signal(true);
  readonly codeCopied = signal(false);

  protected readonly initials = initials;
  protected readonly isVideoPost = isVideoPost;

  /**
   * The uid of the latest load(). Whatever finishes later compares itself with it before touching
   * the signals.
   */
  private shownUid = '';
  private copyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // takeUntilDestroyed() without an argument needs an injection context, so the subscription
    // belongs in the constructor. A route change reuses this instance, hence the subscription
    // instead of a single read.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((p) => this.load(p.get('uid') ?? ''));
    inject(DestroyRef).onDestroy(() => {
      if (this.copyTimer) clearTimeout(this.copyTimer);
    });
  }

  load(uid: string): void {
    this.shownUid = uid;
    // Requests are not cancelled on a route change. This check makes their late answers harmless
    // instead.
    const current = () => this.shownUid === uid;
    this.loading.set(true);
    this.viewerPost.set(null);
    this.posts.set([]);
    this.profile.set(null);
    this.isFriend.set(false);
    this.likeStats.set({ today: 0 });
    this.profiles.getProfile(uid).then(
      (p) => {
        if (!current()) return;
        this.profile.set(p);
        this.loading.set(false);
      },
      () => {
        // A failed read leaves the profile null and ends loading, which the page shows as a pilot
        // not found.
        if (current()) this.loading.set(false);
      },
    );
    // Does not touch loading, so the page can appear before the posts do. On failure the emptied
    // list simply stays.
    this.spotting.getPostsByUser(uid).then(
      (posts) => {
        if (!current()) return;
        this.posts.set(posts);
        this.likeStats.set(countTodayLikes(posts));
      },
      () => undefined,
    );
    const me = this.auth.getCurrentUser();
    this.isMe.set(!!me && me.uid === uid);
    // Nobody can befriend themselves, so the own profile skips the request, as does a visitor who
    // is not signed in.
    if (me && !this.isMe()) {
      this.friendsService.getFriendIdsOnce(me.uid).then(
        (ids) => {
          if (current()) this.isFriend.set(ids.includes(uid));
        },
        () => undefined,
      );
    }
  }

  async addFriend(): Promise<void> {
    const me = this.auth.getCurrentUser();
    const p = this.profile();
    if (!me || !p || this.isFriend()) return;
    const uid = p.uid;
    try {
      await this.friendsService.addFriend(me.uid, uid);
      // The page may have moved to another pilot during the write, whose button must not change.
      if (this.shownUid === uid) this.isFriend.set(true);
    } catch {
      // The button stays as it was.
    }
  }

  sendMessage(): void {
    const me = this.auth.getCurrentUser();
    const p = this.profile();
    if (!me || !p) return;
    const state: ConversationNavState = { recipientId: p.uid, recipientName: p.displayName };
    // convId gives both partners the same id, and the navigation state carries the recipient's uid
    // and name along.
    void this.router.navigateByUrl(`/messages/${convId(me.uid, p.uid)}`, { state: { ...state } });
  }

  back(): void {
    // A length of 1 means this page is the only entry, for instance after opening a direct link,
    // so going back would lead nowhere.
    if ((this.win?.history.length ?? 0) > 1) this.win!.history.back();
    else void this.router.navigateByUrl('/home');
  }

  async copyCode(): Promise<void> {
    const code = this.profile()?.pilotCode;
    const clipboard = this.win?.navigator?.clipboard;
    if (!code || !clipboard) return;
    try {
      await clipboard.writeText(code);
      this.codeCopied.set(true);
      // A second tap restarts the 2000 ms. Without this the first tap's timer would hide the note
      // early.
      if (this.copyTimer) clearTimeout(this.copyTimer);
      this.copyTimer = setTimeout(() => this.codeCopied.set(false), 2000);
    } catch {
      // Nothing to show.
    }
  }

  /**
   * Takes the post out of the grid without another request. likeStats keeps the value from
   * loading.
   */
  onPostDeleted(id: string): void {
    this.posts.set(this.posts().filter((p) => p.id !== id));
    this.viewerPost.set(null);
  }

  onOpenProfile(uid: string): void {
    this.viewerPost.set(null);
    if (uid && uid !== this.shownUid) void this.router.navigateByUrl(`/profile/${uid}`);
  }
}
