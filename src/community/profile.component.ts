/*
 * Follows the signed-in account and holds everything its profile page shows and edits as signals.
 * A new uid goes through `load`, which clears the page and starts separate reads for logbook,
 * friends, aircraft, posts and profile; signing out goes through `reset`. The reads finish in no
 * fixed order, so the one-time ones check `loadedFor` before they touch the page. Edits live in
 * draft signals until a save writes them, while aircraft changes show at once and are rolled back
 * when the write fails. The default aircraft is also mirrored in local storage.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription, distinctUntilChanged, map } from 'rxjs';

import { LocalNumberPipe } from '../app/ui/format-pipes';
import { aircraftTypeCatalog } from '../aircraft/aircraft-type-catalog';
import { AuthService } from '../app/auth/auth.service';
import { FriendsService } from '../app/auth/friends.service';
import { SavedAircraft, UserProfile } from '../app/auth/user-profile';
import { USERS, UserProfileService } from '../app/auth/user-profile.service';
import { DOCUMENT_STORE, FILE_STORE, arrayRemove, arrayUnion } from '../app/backend';
import { WINDOW, storageOf, writeKey } from '../app/platform/browser';
import { IconComponent, IconName } from '../app/ui/icon.component';
import { LogbookEntry } from '../logbook/logbook-entry';
import { LogbookService } from '../logbook/logbook.service';
import { initials } from './chat-format';
import {
  CERT_OPTIONS,
  DEFAULT_AC_KEY,
  airportCount,
  defaultCacheFor,
  filterAcTypes,
  generatePilotCode,
  newSavedAircraft,
  resizeImage,
  toggleCert,
  totalHours,
} from './profile-logic';
import { SpotViewerComponent } from './spot-viewer.component';
import { SpotPost, SpottingService, countTodayLikes, isVideoPost } from './spotting.service';

const TOOLS: { label: string; route: string; icon: IconName }[] = [
  { label: 'Messages', route: '/messages', icon: 'messages' },
  { label: 'Flash Cards', route: '/cards', icon: 'cards' },
  { label: 'W&B Calc', route: '/wb', icon: 'wb' },
  { label: 'Flight Timer', route: '/timer', icon: 'timer' },
  { label: 'Checklists', route: '/checklists', icon: 'checklist' },
  { label: 'Maintenance', route: '/maintenance', icon: 'maintenance' },
];

/** The signed-in pilot's own profile: who they are to others, their totals, spots, friends and aircraft. */
@Component({
  selector: 'app-profile',
  imports: [LocalNumberPipe, FormsModule, RouterLink, IconComponent, SpotViewerComponent],
  templateUrl: './profile.component.html',
  styleUrl: './profile.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileComponent {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileService);
  private readonly friendsService = inject(FriendsService);
  private readonly logbook = inject(LogbookService);
  private readonly spotting = inject(SpottingService);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly win = inject(WINDOW);
  private readonly doc = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly errors = inject(ErrorHandler);

  /**
   * Null before the first load, after sign-out and when the read failed or found nothing;
   * `syncCode` takes null as a reason to read again.
   */
  readonly profile = signal<UserProfile | null>(null);
  readonly entries = signal<LogbookEntry[]>([]);
  readonly friends = signal<UserProfile[]>([]);
  readonly likeStats = signal({ today: 0 });
  readonly posts = signal<SpotPost[]>([]);
  readonly viewerPost = signal<SpotPost | null>(null);

  /**
   * Drafts of the form, filled when the profile arrives. They do not change `profile` until
   * `saveProfile` has stored them.
   */
  readonly editName = signal('');
  readonly editCallsign = signal('');
  readonly editBio = signal('');
  readonly editCerts = signal<string[]>([]);

  /**
   * May run ahead of the store: saving and removing change this list first and put the old one
   * back on failure.
   */
  readonly savedAircraft = signal<SavedAircraft[]>([]);
  readonly defaultAircraftId = signal('');
  readonly showAcForm = signal(false);
  readonly acTail = signal('');
  readonly acTypeId = signal('');
  readonly acTypeName = signal('');
  readonly acNick = signal('');
  readonly showAcPicker = signal(false);
  readonly acPickSearch = signal('');

  readonly saving = signal(false);
  readonly syncing = signal(false);
  readonly uploadingAvatar = signal(false);
  readonly codeCopied = signal(false);
  readonly saveMsg = signal('');
  readonly syncMsg = signal('');

  /**
   * Inside the arrow the bare name is the imported function, not this field. It runs again after
   * the logbook delivers a new list.
   */
  readonly totalHours = computed(() => totalHours(this.entries()));
  readonly airports = computed(() => airportCount(this.entries()));
  readonly filteredAcTypes = computed(() => filterAcTypes(this.acPickSearch()));

  protected readonly certOptions = CERT_OPTIONS;
  protected readonly tools = TOOLS;
  protected readonly catalogSize = aircraftTypeCatalog.length;
  protected readonly initials = initials;
  protected readonly isVideoPost = isVideoPost;

  /**
   * The uid whose data the page holds, or empty when it holds none. Setting it is what makes late
   * results of another account count as stale.
   */
  private loadedFor = '';
  private entriesSub: Subscription | null = null;
  /**
   * Only timers still waiting, kept so that `reset` and destruction can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // One page for the app run: it follows the signed-in account and never shows another's data.
    this.auth.user
      .pipe(
        map((u) => u?.uid ?? ''),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((uid) => {
        // Going straight from one account to another needs no sign-out in between, because `load`
        // resets first. Repeats of the same uid are already filtered out above.
        if (uid && uid !== this.loadedFor) this.load(uid);
        else if (!uid && this.loadedFor) this.reset();
      });
    // `takeUntilDestroyed` ends only the account stream; the logbook subscription and waiting
    // timers have to be stopped by hand.
    inject(DestroyRef).onDestroy(() => {
      this.entriesSub?.unsubscribe();
      for (const t of this.timers) clearTimeout(t);
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The current account's uid, only while it is the one the page loaded for. */
  private uid(): string | null {
    // While accounts change, the auth service can already name the new user when the page still
    // holds the old one's data. Null then makes the actions that ask for a uid do nothing.
    const uid = this.auth.getCurrentUser()?.uid;
    return uid && uid === this.loadedFor ? uid : null;
  }

  private reset(): void {
    // Entries arrive without a check of `loadedFor`, so unsubscribing is what keeps the old
    // account's logbook out of the page.
    this.entriesSub?.unsubscribe();
    this.entriesSub = null;
    this.loadedFor = '';
    // A waiting timer would otherwise clear a message that belongs to the next account.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.profile.set(null);
    this.entries.set([]);
    this.friends.set([]);
    this.likeStats.set({ today: 0 });
    this.posts.set([]);
    this.viewerPost.set(null);
    this.editName.set('');
    this.editCallsign.set('');
    this.editBio.set('');
    this.editCerts.set([]);
    this.savedAircraft.set([]);
    this.defaultAircraftId.set('');
    this.cancelAcForm();
    this.showAcPicker.set(false);
    this.acPickSearch.set('');
    this.saving.set(false);
    this.syncing.set(false);
    this.uploadingAvatar.set(false);
    this.codeCopied.set(false);
    this.saveMsg.set('');
    this.syncMsg.set('');
  }

  private load(uid: string): void {
    // Has to come before the next line, since `reset` empties `loadedFor`.
    this.reset();
    this.loadedFor = uid;
    // Passed to the loaders, which ask it after their awaits; a reply that arrives after the
    // account has changed is dropped.
    const current = () => this.loadedFor === uid;
    // Stays subscribed, so later logbook changes reach the totals, unlike the one-time reads
    // below.
    this.entriesSub = this.logbook.getMyEntries(uid).subscribe((list) => this.entries.set(list));
    void this.loadFriends(uid, current);
    void this.loadSavedAircraft(uid, current);
    this.spotting.getPostsByUser(uid).then(
      (posts) => {
        if (!current()) return;
        this.posts.set(posts);
        this.likeStats.set(countTodayLikes(posts));
      },
      () => undefined,
    );
    // A failed read or code write is the app's error toast; the header stays empty.
    this.loadProfile(uid, current).catch((err) => this.errors.handleError(err));
  }

  private async loadFriends(uid: string, current: () => boolean): Promise<void> {
    try {
      const ids = await this.friendsService.getFriendIdsOnce(uid);
      // Each lookup catches its own failure, so one unreadable friend becomes null and is filtered
      // out instead of failing the whole list.
      const found = await Promise.all(ids.map((id) => this.profiles.getProfile(id).catch(() => null)));
      if (current()) this.friends.set(found.filter((p): p is UserProfile => !!p));
    } catch {
      // No friends shown.
    }
  }

  private async loadSavedAircraft(uid: string, current: () => boolean): Promise<void> {
    try {
      const snap = await this.db.getDoc(this.db.doc(USERS, uid));
      if (!current() || !snap.exists()) return;
      const data = snap.data()!;
      // The document is read as untyped data here, so a missing or wrongly typed field becomes an
      // empty list or an empty id.
      this.savedAircraft.set(Array.isArray(data['savedAircraft']) ? (data['savedAircraft'] as SavedAircraft[]) : []);
      this.defaultAircraftId.set(typeof data['defaultAircraftId'] === 'string' ? data['defaultAircraftId'] : '');
      // Must follow both assignments: with a default id but a still empty list, the lookup finds
      // no aircraft and leaves the local copy as it was.
      this.syncDefaultToLocalStorage();
    } catch {
      // An empty list.
    }
  }

  private async loadProfile(uid: string, current: () => boolean): Promise<void> {
    let p = await this.profiles.getProfile(uid);
    // The code is stored before the profile is shown and before the account check, so nobody sees
    // a code that was not saved, and the write is not skipped because the page has moved on.
    if (p && !p.pilotCode) {
      const code = generatePilotCode();
      await this.profiles.updateProfile(uid, { pilotCode: code });
      p = { ...p, pilotCode: code };
    }
    if (!current()) return;
    this.profile.set(p);
    if (p) {
      this.editName.set(p.displayName ?? '');
      this.editCallsign.set(p.callsign ?? '');
      this.editBio.set(p.bio ?? '');
      // A copy, so the draft does not share its array with the held profile.
      this.editCerts.set([...(p.certifications ?? [])]);
    }
  }

  async copyCode(): Promise<void> {
    const code = this.profile()?.pilotCode;
    const clipboard = this.win?.navigator?.clipboard;
    // Without a code or a clipboard the method ends quietly, and "Copied!" appears only after the
    // write has succeeded.
    if (!code || !clipboard) return;
    try {
      await clipboard.writeText(code);
      this.codeCopied.set(true);
      this.later(2000, () => this.codeCopied.set(false));
    } catch {
      // Nothing to show.
    }
  }

  /**
   * Without a profile held, the stored one is read again first: a new code is drawn only when
   * the stored document has none, so a failed read never replaces the code others know.
   */
  async syncCode(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    this.syncing.set(true);
    this.syncMsg.set('');
    try {
      let held = this.profile();
      if (!held) {
        held = await this.profiles.getProfile(uid);
        if (!held) throw new Error('No profile');
      }
      const code = held.pilotCode || generatePilotCode();
      await this.profiles.updateProfile(uid, { pilotCode: code });
      // The account may have changed during the awaits; going on would put the former user's
      // profile on the new user's page.
      if (this.uid() !== uid) return;
      this.profile.set({ ...held, pilotCode: code });
      this.syncMsg.set('✓ Synced!');
      this.later(3000, () => this.syncMsg.set(''));
    } catch {
      if (this.uid() === uid) this.syncMsg.set('Sync failed — check connection');
    } finally {
      this.syncing.set(false);
    }
  }

  toggleCert(cert: string): void {
    this.editCerts.set(toggleCert(this.editCerts(), cert));
  }

  async saveProfile(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    this.saving.set(true);
    this.saveMsg.set('');
    // An empty callsign or bio is sent as undefined, which removes the stored field, while an
    // empty name is sent as it is.
    const changes = {
      displayName: this.editName(),
      callsign: this.editCallsign() || undefined,
      bio: this.editBio() || undefined,
      certifications: [...this.editCerts()] as UserProfile['certifications'],
    };
    try {
      await this.profiles.updateProfile(uid, changes);
      const p = this.profile();
      if (p) {
        // Brings the held profile in line with what was stored without another read. The spread
        // carries the old callsign and bio along, so emptied ones have to be deleted explicitly.
        const next: UserProfile = { ...p, displayName: changes.displayName, certifications: changes.certifications };
        if (changes.callsign) next.callsign = changes.callsign;
        else delete next.callsign;
        if (changes.bio) next.bio = changes.bio;
        else delete next.bio;
        this.profile.set(next);
      }
      this.saveMsg.set('Saved successfully.');
      this.later(2500, () => this.saveMsg.set(''));
    } catch {
      this.saveMsg.set('Failed to save.');
    } finally {
      this.saving.set(false);
    }
  }

  openAvatarPicker(input: HTMLInputElement): void {
    if (!this.uploadingAvatar()) input.click();
  }

  async onAvatarChange(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    const uid = this.uid();
    if (!file || !uid) {
      // Browsers fire no change event when the same file is picked again, unless the input has
      // been cleared.
      input.value = '';
      return;
    }
    this.uploadingAvatar.set(true);
    try {
      const jpeg = await resizeImage(file, this.doc);
      // The path depends on the uid alone, so each new picture of an account goes to the same
      // place.
      const ref = this.files.ref(`avatars/${uid}`);
      await this.files.uploadBytes(ref, jpeg, { contentType: 'image/jpeg' });
      const url = await this.files.getDownloadURL(ref);
      // Comes last, so a failed resize or upload leaves the stored photo address untouched.
      await this.profiles.updateProfile(uid, { photoURL: url });
      const p = this.profile();
      // The profile is taken again after the awaits, so edits saved during the upload are not
      // overwritten by an older copy.
      if (p && this.uid() === uid) this.profile.set({ ...p, photoURL: url });
    } catch (err) {
      console.error('Avatar upload failed', err);
    } finally {
      this.uploadingAvatar.set(false);
      input.value = '';
    }
  }

  openAcForm(): void {
    this.showAcForm.set(true);
  }

  /**
   * Also serves as the clean-up after a successful save and on a change of account, so it must
   * clear every field of the form.
   */
  cancelAcForm(): void {
    this.showAcForm.set(false);
    this.acTail.set('');
    this.acTypeId.set('');
    this.acTypeName.set('');
    this.acNick.set('');
  }

  onTailInput(value: string): void {
    // `newSavedAircraft` upper-cases the tail as well; doing it here makes the draft match what
    // will be saved.
    this.acTail.set(value.toUpperCase());
  }

  openPicker(): void {
    this.showAcPicker.set(true);
    // The signal has only just changed and the picker may not be rendered yet, so focusing waits
    // for a later turn. The `?.` covers a field that is not there by then.
    setTimeout(() => this.doc.querySelector<HTMLInputElement>('.picker-search')?.focus());
  }

  closePicker(): void {
    this.showAcPicker.set(false);
  }

  pickAcType(id: string, name: string): void {
    this.acTypeId.set(id);
    this.acTypeName.set(name);
    // Picking a type clears the search, so the next opening lists the whole catalogue;
    // `closePicker` leaves the text alone.
    this.acPickSearch.set('');
    this.showAcPicker.set(false);
  }

  /** Added by array union, so aircraft another device added meanwhile stay. */
  async saveAircraft(): Promise<void> {
    const uid = this.uid();
    // Tail and type are required, the nickname is not.
    if (!uid || !this.acTail() || !this.acTypeId()) return;
    // The id is the current time in milliseconds as text, for example 1700000000123 becomes
    // "1700000000123".
    const entry = newSavedAircraft(Date.now(), this.acTypeId(), this.acTypeName(), this.acTail(), this.acNick());
    const before = this.savedAircraft();
    this.savedAircraft.set([...before, entry]);
    try {
      await this.db.updateDoc(this.db.doc(USERS, uid), { savedAircraft: arrayUnion(entry) });
      // Cleared only after the write, so a failed save leaves the form filled in for another try.
      this.cancelAcForm();
    } catch {
      if (this.uid() === uid) this.savedAircraft.set(before);
    }
  }

  /** Removes that one entry, leaving entries another device added meanwhile. */
  async removeAircraft(ac: SavedAircraft): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    const beforeList = this.savedAircraft();
    const beforeDefault = this.defaultAircraftId();
    // Worked out before the signals change, because the update, the local copy and the rollback
    // all depend on the earlier default.
    const wasDefault = ac.id === beforeDefault;
    this.savedAircraft.set(beforeList.filter((a) => a.id !== ac.id));
    if (wasDefault) this.defaultAircraftId.set('');
    try {
      // The page's list is filtered by id, but the store is handed the whole entry to remove. A
      // blanked default travels in the same update, so list and default change together.
      const changes: Record<string, unknown> = { savedAircraft: arrayRemove(ac) };
      if (wasDefault) changes['defaultAircraftId'] = '';
      await this.db.updateDoc(this.db.doc(USERS, uid), changes);
      // Runs after the write, so a failed removal leaves the local copy matching the restored
      // default.
      if (wasDefault) storageOf(this.win, 'localStorage')?.removeItem(DEFAULT_AC_KEY);
    } catch {
      if (this.uid() !== uid) return;
      this.savedAircraft.set(beforeList);
      this.defaultAircraftId.set(beforeDefault);
    }
  }

  async setDefaultAircraft(ac: SavedAircraft): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    const before = this.defaultAircraftId();
    // Marks the new default at once. The local copy follows only when the store has accepted it,
    // and a failure brings back the earlier id.
    this.defaultAircraftId.set(ac.id);
    try {
      await this.db.updateDoc(this.db.doc(USERS, uid), { defaultAircraftId: ac.id });
      this.syncDefaultToLocalStorage();
    } catch {
      if (this.uid() === uid) this.defaultAircraftId.set(before);
    }
  }

  syncDefaultToLocalStorage(): void {
    const cache = defaultCacheFor(this.savedAircraft(), this.defaultAircraftId());
    // Null removes the key and a record replaces it. Undefined, for an id that matches no saved
    // aircraft, passes both branches and leaves the stored value alone.
    if (cache === null) storageOf(this.win, 'localStorage')?.removeItem(DEFAULT_AC_KEY);
    else if (cache) writeKey(this.win, 'localStorage', DEFAULT_AC_KEY, JSON.stringify(cache));
  }

  openPost(post: SpotPost): void {
    this.viewerPost.set(post);
  }

  onPostDeleted(id: string): void {
    // Drops the post from the page's list without reading the posts again, then closes the viewer
    // that was showing it.
    this.posts.set(this.posts().filter((p) => p.id !== id));
    this.viewerPost.set(null);
  }

  onViewerProfile(): void {
    void this.router.navigateByUrl('/profile');
  }

  openFriend(uid: string): void {
    void this.router.navigateByUrl(`/profile/${uid}`);
  }

  logout(): void {
    // Clears nothing here: the account stream reports an empty uid after sign-out, and that
    // triggers `reset`. A failed logout goes to the error handler and the page stays as it is.
    this.auth.logout().catch((err) => this.errors.handleError(err));
  }
}
