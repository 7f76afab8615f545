/*
 * Shows who is signed in and runs the actions of the account page: push, live location, update
 * checks, sign-out and deletion. The user is read once while the component is built, and the name,
 * initials and provider label derive from that reading. Push preferences, sharing state and
 * viewers come from service streams, so a change made here goes to the service and comes back
 * through the stream. Dialog and progress state is held in local signals. Delayed steps share one
 * set of timers, which is cleared on destroy.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { webHostOrigin } from '../api/web-host';
import { AuthService, AuthUser } from '../auth/auth.service';
import { FriendsService } from '../auth/friends.service';
import { UserProfileService } from '../auth/user-profile.service';
import { errorCode } from '../backend';
import { APP_VERSION } from '../config/environment';
import { LiveShareService } from '../live/live-share.service';
import { DEFAULT_PUSH_PREFS, PushCategory, PushService } from '../notifications/push.service';
import { WINDOW } from '../platform/browser';
import { NativeBridgeHolder } from '../platform/native-bridge';
import { ToastService } from '../toast/toast.service';
import { resolveApkUrl } from '../updates/app-update.service';
import { ManifestRejectedError } from '../updates/bundle-manifest';
import { OTA_UPDATER } from '../updates/ota-updater';
import { AccountDataNotDeletedError, AccountDeletionService } from './account-deletion.service';

/**
 * The name is already resolved for display: a friend without a readable profile name is listed as
 * 'Pilot'.
 */
export interface ShareFriend {
  uid: string;
  name: string;
}

export interface PushToggle {
  key: PushCategory;
  name: string;
  desc: string;
}

/**
 * The keys are typed as PushCategory because togglePref uses them both to read the current value
 * and to name the preference it writes.
 */
export const PUSH_TOGGLES: readonly PushToggle[] = [
  { key: 'messages', name: 'Messages', desc: 'When someone sends you a message' },
  { key: 'photos', name: 'Photo shares', desc: 'When someone shares a photo on the wall' },
];

/** The build number shown beside the version. */
export const APP_BUILD = 17;
/** Time for the pilot to read the toast before the app reloads or restarts. */
export const RESTART_DELAY_MS = 1200;

/**
 * Takes the first letter of the first two words: 'ann bee cee' gives 'abc', is cut to 'ab' and
 * returned as 'AB'. One word gives one letter, and a blank name gives an empty string. Doubled
 * spaces leave empty pieces after the split, which are filtered out before letters are taken.
 */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .filter((w) => w.length > 0)
    .map((w) => w[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/**
 * Judges by the first provider entry alone, so an account with several linked providers is
 * labelled by whichever is listed first. A null user, an empty list and an unlisted provider all
 * get the email text.
 */
export function providerLabel(user: Pick<AuthUser, 'providerData'> | null): string {
  const provider = user?.providerData[0]?.providerId;
  if (provider === 'google.com') return 'Signed in with Google';
  if (provider === 'apple.com') return 'Signed in with Apple';
  return 'Signed in with email';
}

/** The text for a deletion that did not go through. */
export function deletionFailureText(err: unknown): string {
  // Tested before the error codes because this error carries the list of what was left: failed
  // entries 'a' and 'b' appear as '(a, b)'. The text also tells the pilot that the account itself
  // still exists.
  if (err instanceof AccountDataNotDeletedError) {
    return `Some of your data could not be deleted (${err.failed.join(', ')}). Your account was not deleted. Please try again.`;
  }
  switch (errorCode(err)) {
    // Both codes share one text, since for the person typing they mean the same: the password did
    // not match.
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
      return 'Incorrect password.';
    case 'auth/requires-recent-login':
      return 'Please sign out, sign back in, and try again.';
    default:
      return 'Could not delete account. Please try again.';
  }
}

/** The account page: who is signed in, push, live location, help, legal, updates and deletion. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent {
  private readonly auth = inject(AuthService);
  private readonly friends = inject(FriendsService);
  private readonly profiles = inject(UserProfileService);
  private readonly push = inject(PushService);
  private readonly live = inject(LiveShareService);
  private readonly toasts = inject(ToastService);
  private readonly deletion = inject(AccountDeletionService);
  private readonly ota = inject(OTA_UPDATER);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  private readonly native = inject(NativeBridgeHolder);
  /**
   * Holds the timeouts that later() has started and that have not fired yet. A timer removes
   * itself when it fires; the destroy hook clears the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Read once, so the fields derived from it below do not follow a later change of account. It
   * must stay above them, because field initializers run in order.
   */
  readonly user: AuthUser | null = this.auth.getCurrentUser();
  /**
   * An empty name falls back too, which is why this uses || where the email uses ??.
   */
  readonly displayName = this.user?.displayName || 'Pilot';
  readonly email = this.user?.email ?? '';
  readonly initials = initialsOf(this.displayName);
  readonly providerLabel = providerLabel(this.user);
  readonly needsPassword = this.user?.providerData[0]?.providerId === 'password';

  readonly shareFriends = signal<ShareFriend[]>([]);
  /**
   * The check reads this.win, so the WINDOW field has to be initialized above this line.
   */
  readonly pushSupported = this.detectPushSupport();
  /**
   * A copy of the permission taken at start-up. It does not update by itself; enablePush() writes
   * it again after asking.
   */
  readonly pushState = signal<string>(this.push.permission);
  readonly enabling = signal(false);
  /**
   * Defaults stand until the stream gives its first value. They are spread into a new object so
   * that the shared constant is not the one handed out.
   */
  readonly prefs = toSignal(this.push.prefs, { initialValue: { ...DEFAULT_PUSH_PREFS } });
  readonly pushToggles = PUSH_TOGGLES;
  readonly build = APP_BUILD;
  readonly bundleId = signal('');
  readonly checking = signal(false);
  readonly showDelete = signal(false);
  readonly deleting = signal(false);
  readonly password = signal('');
  readonly confirmText = signal('');
  /** What the last deletion left behind, shown in the dialog until it closes. */
  readonly deleteProblem = signal<string | null>(null);

  readonly sharing = toSignal(this.live.sharing, { initialValue: false });
  readonly viewers = toSignal(this.live.viewers, { initialValue: [] as string[] });
  readonly shareError = toSignal(this.live.error, { initialValue: null });
  /**
   * Spaces around the word and its case do not matter: ' delete ' becomes 'DELETE' and passes,
   * while 'delet' does not.
   */
  readonly confirmed = computed(() => this.confirmText().trim().toUpperCase() === 'DELETE');

  get version(): string {
    return APP_VERSION;
  }

  /**
   * Undefined while the dialog is not drawn, so its reader has to allow for that.
   */
  private readonly dialog = viewChild<ElementRef<HTMLElement>>('dialog');

  constructor() {
    // Not awaited, so the page appears at once and the friend list fills in later. Failed lookups
    // are handled inside the method.
    void this.loadShareFriends();
    // The bundle id is asked for on the native platform alone. Elsewhere, or when the lookup
    // fails, it stays an empty string.
    if (this.native.isNative()) {
      this.ota
        .currentBundleVersion()
        .then((id) => this.bundleId.set(id))
        .catch(() => undefined);
    }
    // Without this a focus, reload or restart still waiting in a timer would run after the page is
    // gone. The typed password is dropped at the same moment.
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach((t) => clearTimeout(t));
      this.password.set('');
    });
  }

  async loadShareFriends(): Promise<void> {
    const user = this.user;
    if (!user) return;
    // A failed lookup counts as having no friends, so the list ends up empty instead of the call
    // rejecting.
    const ids = await this.friends.getFriendIdsOnce(user.uid).catch(() => [] as string[]);
    // Each profile has its own catch: one that fails becomes null and the other names still load.
    // Promise.all keeps the order of its input, so profiles[i] belongs to ids[i].
    const profiles = await Promise.all(ids.map((uid) => this.profiles.getProfile(uid).catch(() => null)));
    this.shareFriends.set(ids.map((uid, i) => ({ uid, name: profiles[i]?.displayName || 'Pilot' })));
  }

  // ------------------------------------------------------------ push

  async enablePush(): Promise<void> {
    this.enabling.set(true);
    try {
      const ok = await this.push.enable();
      // Read after enable() has finished, since asking the pilot can change the permission.
      const permission = this.push.permission;
      this.pushState.set(permission);
      // The error text depends on the permission too: if enable() gives false although permission
      // is granted, neither toast is shown.
      if (ok) this.toasts.success('Push notifications enabled.');
      else if (permission !== 'granted') this.toasts.error('Notifications were not enabled.');
    } finally {
      // Runs on failure as well, so the page does not stay in its enabling state.
      this.enabling.set(false);
    }
  }

  /**
   * Asks the service for the opposite of the value shown now. The prefs signal is not written
   * here; it changes when the service's stream emits.
   */
  togglePref(key: PushCategory): void {
    try {
      this.push.setPref(key, !this.prefs()[key]);
    } catch {
      /* a preference that cannot be changed stays as it is */
    }
  }

  // ------------------------------------------------------------ live location

  async toggleShare(): Promise<void> {
    // Stopping is handled before the viewer check, so a running share can be ended even when the
    // viewer list is empty.
    if (this.sharing()) {
      await this.live.stop();
      return;
    }
    if (this.viewers().length === 0) {
      this.toasts.error('Pick at least one pilot who can see you first.');
      return;
    }
    await this.live.start(this.user?.displayName || 'Pilot');
  }

  toggleViewer(uid: string): void {
    const current = this.viewers();
    // Builds a new array and leaves the signal's current one untouched. With viewers a and b,
    // toggling a sends [b], and toggling c sends [a, b, c].
    void this.live.setViewers(current.includes(uid) ? current.filter((v) => v !== uid) : [...current, uid]);
  }

  // ------------------------------------------------------------ help, legal, updates

  openSupport(): void {
    // Asks for the account again instead of using the one read at start-up, as the thread address
    // contains the uid: 'ann' opens /messages/support_ann. Signed out, nothing happens.
    const user = this.auth.getCurrentUser();
    if (user) void this.router.navigateByUrl(`/messages/support_${user.uid}`);
  }

  /** From a link, the app's router takes the click instead of a page load. */
  go(path: string, event?: Event): void {
    event?.preventDefault();
    void this.router.navigateByUrl(path);
  }

  async checkUpdates(): Promise<void> {
    this.checking.set(true);
    try {
      // Both branches are awaited so that their rejections reach the catch below and the checking
      // flag lasts until the work is done.
      if (this.native.isNative()) await this.checkNativeUpdates();
      else await this.checkWebUpdates();
    } catch (err) {
      // A manifest that was reached but refused is no connection problem.
      this.toasts.error(
        err instanceof ManifestRejectedError ? 'No valid update was found.' : "Couldn't check for updates. Check your connection.",
      );
    } finally {
      this.checking.set(false);
    }
  }

  // ------------------------------------------------------------ sign-out and deletion

  async logout(): Promise<void> {
    await this.auth.logout();
  }

  openDelete(): void {
    // Clears what an earlier opening may have left, so the confirmation word has to be typed anew.
    this.password.set('');
    this.confirmText.set('');
    this.deleteProblem.set(null);
    this.showDelete.set(true);
    // The first field gets the focus once the dialog is drawn.
    this.later(() => this.dialog()?.nativeElement.querySelector('input')?.focus(), 0);
  }

  closeDelete(): void {
    // The dialog cannot be closed while a deletion is running, which keeps its outcome visible.
    if (this.deleting()) return;
    this.showDelete.set(false);
    this.password.set('');
    this.confirmText.set('');
    this.deleteProblem.set(null);
  }

  async confirmDelete(): Promise<void> {
    // The word is checked here as well as in the page, and a second press during a running
    // deletion is ignored.
    if (!this.confirmed() || this.deleting()) return;
    this.deleting.set(true);
    this.deleteProblem.set(null);
    try {
      // An empty field is passed as undefined, meaning no password was given, as for accounts
      // whose first provider is not 'password'.
      await this.deletion.deleteAccount(this.password() || undefined);
      this.password.set('');
      this.toasts.success('Your account has been deleted.');
      // Has to come before closeDelete(), which returns without closing while this flag is set.
      // The finally block would be too late for that.
      this.deleting.set(false);
      this.closeDelete();
      await this.auth.logout();
    } catch (err) {
      const text = deletionFailureText(err);
      // Leftover data is also shown in the dialog, where it outlasts the toast. Other failures get
      // the toast alone.
      if (err instanceof AccountDataNotDeletedError) this.deleteProblem.set(text);
      this.toasts.error(text);
    } finally {
      this.deleting.set(false);
    }
  }

  onPasswordInput(event: Event): void {
    this.password.set((event.target as HTMLInputElement).value);
  }

  onConfirmInput(event: Event): void {
    this.confirmText.set((event.target as HTMLInputElement).value);
  }

  // ------------------------------------------------------------ internals

  private detectPushSupport(): boolean {
    const w = this.win;
    // WINDOW may be empty, hence the first test. Notifications, a service worker and the push
    // manager must all be present.
    return !!w && 'Notification' in w && 'serviceWorker' in w.navigator && 'PushManager' in w;
  }

  private async checkNativeUpdates(): Promise<void> {
    const bridge = this.native.bridge;
    // Throwing hands the case to checkUpdates(), which turns it into a toast.
    if (!bridge.appInfo || !this.win) throw new Error('No app information');
    const info = await bridge.appInfo();
    // The time in the query makes each address different and no-store bypasses the HTTP cache, so
    // an old version.json is not mistaken for the current one.
    const res = await this.win.fetch(`${webHostOrigin()}/version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!res.ok) throw new Error(`version.json: ${res.status}`);
    // The fields are typed unknown because they come from outside. A null body or one without an
    // android part gives undefined, and the package step is skipped.
    const android = ((await res.json()) as { android?: { versionCode?: unknown; versionName?: unknown; url?: unknown } } | null)?.android;
    // A package anywhere but the app's own host is never opened.
    const apkUrl = android ? resolveApkUrl(android.url) : null;
    // Number() accepts 18 as well as '18', and both beat an installed build of 17. A missing code
    // becomes NaN, which compares as false, so the check moves on to the bundle.
    if (android && Number(android.versionCode) > info.build && apkUrl) {
      this.toasts.success(`Version ${String(android.versionName ?? '')} is available. Opening the download…`);
      await bridge.openInSystemBrowser?.(apkUrl);
      // A newer package takes precedence: the bundle is not checked in the same run.
      return;
    }
    // Any answer other than 'downloaded' falls through to the up-to-date message.
    if ((await this.ota.checkForBundle()) === 'downloaded') {
      this.toasts.success('Update downloaded. Restarting…');
      this.later(() => void this.ota.applyPendingBundle(), RESTART_DELAY_MS);
      return;
    }
    this.toasts.success(`You're up to date (${info.version}, build ${info.build}).`);
  }

  private async checkWebUpdates(): Promise<void> {
    // Without a window, service worker support or a registration this is undefined. The update
    // step is then skipped, but the toast and the reload still follow.
    const registration = await this.win?.navigator.serviceWorker?.getRegistration();
    if (registration) await registration.update();
    this.toasts.success('Checked. If a new version was found it loads on the next reopen.');
    this.later(() => this.win?.location.reload(), RESTART_DELAY_MS);
  }

  /**
   * Works like setTimeout, but the timer is recorded so that leaving the page cancels it. It is
   * taken out of the set before run() is called, so the set holds pending timers only.
   */
  private later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
