/*
 * Shows the signed-in pilot's threads and finds other pilots to write to. The account stream
 * drives it: each new uid runs setUp, which drops the previous account's subscriptions and state,
 * then opens live reads that fill the signals the template shows. A desk account gets the support
 * inbox, another account its own support thread. A search runs from findPilot to openConvById,
 * which makes sure the header exists before navigating to it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, NgZone, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Subscription, distinctUntilChanged, filter, map } from 'rxjs';

import { AuthService } from '../app/auth/auth.service';
import { UserProfile } from '../app/auth/user-profile';
import { UserProfileService } from '../app/auth/user-profile.service';
import { errorCode } from '../app/backend';
import { IconComponent } from '../app/ui/icon.component';
import { avatarColor, cut, initials, isSupportThread, timeAgo } from './chat-format';
import { Conversation, MessageService } from './message.service';
import { SupportChatService } from './support-chat.service';

/**
 * Length passed to cut for the three kinds of preview row.
 */
export const PREVIEW_MAX = 55;
export const SUPPORT_PREVIEW_DEFAULT = 'Questions, bugs, feedback. Message us anytime.';
export const NO_PILOT = 'No pilot found. Check the code or email and try again.';

/** The pilot's threads, the pinned support thread, the desk's inbox, and the add-pilot sheet. */
@Component({
  selector: 'app-messages',
  imports: [FormsModule, IconComponent],
  templateUrl: './messages.component.html',
  styleUrl: './messages.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesComponent {
  private readonly auth = inject(AuthService);
  private readonly messagesService = inject(MessageService);
  private readonly support = inject(SupportChatService);
  private readonly profiles = inject(UserProfileService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);

  /**
   * Direct threads only; support threads are filtered out as the list arrives.
   */
  readonly convs = signal<Conversation[]>([]);
  /**
   * Filled for desk accounts and left empty for others.
   */
  readonly inbox = signal<Conversation[]>([]);
  readonly isAdmin = signal(false);
  /**
   * Null for desk accounts, and for other pilots until their support thread has a header.
   */
  readonly supportConv = signal<Conversation | null>(null);
  /**
   * True from setUp until the thread list first arrives or fails.
   */
  readonly loading = signal(true);
  readonly currentUid = signal('');
  readonly showSearch = signal(false);
  readonly searchCode = signal('');
  readonly searching = signal(false);
  readonly searchError = signal('');

  protected readonly initials = initials;
  protected readonly avatarColor = avatarColor;
  protected readonly timeAgo = (v: unknown) => timeAgo(v);

  /**
   * Holds the live reads of the current account. It is replaced, not reused, because a closed
   * Subscription at once unsubscribes anything added to it.
   */
  private subs = new Subscription();

  constructor() {
    // Set up for the first signed-in account, and again for another one after a sign-out.
    this.auth.user
      .pipe(
        filter((u) => !!u),
        map((u) => u!.uid),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((uid) => this.setUp(uid));
    // The callback looks up this.subs when it runs, so it closes the latest account's reads and
    // not the empty Subscription made at the start.
    inject(DestroyRef).onDestroy(() => this.subs.unsubscribe());
  }

  private setUp(uid: string): void {
    // Closing the old reads comes first; otherwise a late result for the previous account could
    // refill the signals cleared below.
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.convs.set([]);
    this.inbox.set([]);
    this.supportConv.set(null);
    this.loading.set(true);
    this.closeSearch();
    this.currentUid.set(uid);
    // Read once per account and kept in a signal, which also decides below which support read is
    // opened.
    this.isAdmin.set(this.support.isAdmin());
    this.subs.add(
      this.messagesService.getConversations(uid).subscribe({
        next: (list) => {
          // The query matches by participant, so it may also return support threads; those have
          // places of their own on the page.
          this.convs.set(list.filter((c) => !isSupportThread(c.id)));
          this.loading.set(false);
        },
        // A failed read ends the loading state and leaves the list as it stands.
        error: () => this.loading.set(false),
      }),
    );
    if (this.isAdmin()) {
      this.subs.add(this.support.inbox().subscribe({ next: (list) => this.inbox.set(list), error: () => undefined }));
    } else {
      this.subs.add(
        this.messagesService.watchConversation(this.support.threadId(uid)).subscribe({
          next: (c) => this.supportConv.set(c),
          error: () => undefined,
        }),
      );
    }
  }

  openSupport(): void {
    void this.router.navigateByUrl(`/messages/${this.support.threadId(this.currentUid())}`);
  }

  openConv(c: Conversation): void {
    void this.router.navigateByUrl(`/messages/${c.id}`);
  }

  openSearch(): void {
    this.showSearch.set(true);
  }

  /**
   * Clears text and error too, so the sheet opens empty next time. openConvById therefore has to
   * set its error after this has run.
   */
  closeSearch(): void {
    this.showSearch.set(false);
    this.searchCode.set('');
    this.searchError.set('');
  }

  isEmail(text: string): boolean {
    return text.includes('@');
  }

  supportUnread(): boolean {
    return (this.supportConv()?.unreadBy ?? []).includes(this.currentUid());
  }

  supportPreview(): string {
    const last = this.supportConv()?.lastMessage;
    return last ? cut(last, PREVIEW_MAX) : SUPPORT_PREVIEW_DEFAULT;
  }

  /**
   * The last argument leaves out the ellipsis: 56 characters give the first 55 and nothing more.
   */
  inboxPreview(c: Conversation): string {
    return cut(c.lastMessage ?? '', PREVIEW_MAX, false);
  }

  directPreview(c: Conversation): string {
    return cut(c.lastMessage ?? '', PREVIEW_MAX);
  }

  /**
   * Names a support thread after the pilot who asked. An empty name counts as missing here and
   * falls through to the e-mail, then to "Pilot".
   */
  threadName(c: Conversation): string {
    const names = c.participantNames ?? {};
    return (c.userUid && names[c.userUid]) || c.userEmail || 'Pilot';
  }

  /**
   * Returns an empty string when no other uid is listed, for instance when participants is empty.
   */
  otherUid(c: Conversation): string {
    return c.participants.find((p) => p !== this.currentUid()) ?? '';
  }

  /**
   * Unlike threadName, keeps an empty stored name and uses "Pilot" only when there is no string at
   * all.
   */
  otherName(c: Conversation): string {
    const name = c.participantNames?.[this.otherUid(c)];
    return typeof name === 'string' ? name : 'Pilot';
  }

  isUnread(c: Conversation): boolean {
    return (c.unreadBy ?? []).includes(this.currentUid());
  }

  onSearchEnter(): void {
    void this.findPilot();
  }

  /**
   * Reads the text once, before the first await, so typing during a search does not change what is
   * looked up. An e-mail search may return several profiles; the first is taken.
   */
  async findPilot(): Promise<void> {
    this.searchError.set('');
    this.searching.set(true);
    const text = this.searchCode();
    try {
      let found: UserProfile | null;
      if (this.isEmail(text)) found = (await this.profiles.findByEmail(text))[0] ?? null;
      else found = await this.profiles.findByCode(text);
      if (!found) this.searchError.set(NO_PILOT);
      else if (found.uid === this.currentUid()) this.searchError.set("That's your own account!");
      else {
        this.closeSearch();
        // Not awaited, so the busy flag is cleared while the thread is still opening. openConvById
        // catches its own errors, so none are lost.
        void this.openConvById(found.uid, found.displayName || found.email || 'Pilot');
      }
    } catch (err) {
      console.error('[findPilot]', err);
      this.searchError.set(
        errorCode(err) === 'permission-denied' ? 'Search unavailable — contact support.' : 'Error searching. Try again.',
      );
    } finally {
      this.searching.set(false);
    }
  }

  /**
   * Writes the header first and navigates only once that succeeded, so the thread page finds a
   * header with both participants.
   */
  async openConvById(uid: string, name: string): Promise<void> {
    try {
      const me = this.auth.getCurrentUser();
      if (!me) throw new Error('Not signed in');
      const id = await this.messagesService.ensureConversation(me.uid, me.displayName || 'Pilot', uid, name);
      // Enters Angular's zone for the navigation. The state has the shape of ConversationNavState
      // and gives the next page the recipient without a lookup.
      await this.zone.run(() => this.router.navigateByUrl(`/messages/${id}`, { state: { recipientId: uid, recipientName: name } }));
    } catch (err) {
      console.error('[openConvById]', err);
      // The sheet was closed before this call, so it is reopened to give the error a place to
      // appear.
      this.searchCode.set('');
      this.searchError.set('Could not start the conversation. Check your connection and try again.');
      this.showSearch.set(true);
    }
  }
}
