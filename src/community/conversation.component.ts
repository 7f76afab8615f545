/*
 * Shows one message thread and keeps its read marks, typing flag and sending in step with the
 * route, the signed-in pilot and whether the page is visible. A change of route or account goes
 * through setUp, which first tears the old thread down, then checks that the id is allowed, and
 * only then watches messages and header. The header stream decides whether marks and typing flags
 * may be written at all. setUpFor holds the uid the thread was opened for and guards the writes
 * against a change of account.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ErrorHandler, NgZone, inject, signal, viewChild } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { ToastService } from '../app/toast/toast.service';
import { IconComponent } from '../app/ui/icon.component';
import { SUPPORT_UID, avatarColor, formatTime, initials, millisOf, threadAllowed } from './chat-format';
import { ChatMessage, Conversation, ConversationNavState, MessageService } from './message.service';
import { COULD_NOT_SEND, SupportChatService } from './support-chat.service';

/**
 * Quiet time after the last keystroke before this pilot's own typing flag is cleared.
 */
export const TYPING_CLEAR_MS = 2500;
/**
 * Age at which the other pilot's flag stops counting, so one that was never cleared does not show
 * as typing in a header that arrives later.
 */
export const TYPING_FRESH_MS = 5000;
export const UNAVAILABLE = "This conversation isn't available.";

/** Whether the other pilot's typing time is recent enough to show the dots. */
export function isTypingFresh(value: unknown, now = Date.now()): boolean {
  const at = value === undefined || value === null ? NaN : millisOf(value);
  // Covers a missing and an unreadable time alike, since both come out as NaN.
  if (!Number.isFinite(at)) return false;
  // A time slightly in the future, as from a clock that runs ahead, gives a negative age and
  // counts as fresh.
  return now - at < TYPING_FRESH_MS;
}

/** One thread: a direct thread, the pilot's own support thread, or (for the desk) a pilot's support thread. */
@Component({
  selector: 'app-conversation',
  imports: [FormsModule, IconComponent],
  templateUrl: './conversation.component.html',
  styleUrl: './conversation.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationComponent {
  private readonly auth = inject(AuthService);
  private readonly service = inject(MessageService);
  private readonly support = inject(SupportChatService);
  private readonly profiles = inject(UserProfileService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly zone = inject(NgZone);
  private readonly doc = inject(DOCUMENT);
  private readonly errors = inject(ErrorHandler);

  readonly messages = signal<ChatMessage[]>([]);
  readonly loading = signal(true);
  readonly currentUid = signal('');
  readonly convId = signal('');
  readonly isSupport = signal(false);
  /**
   * The desk is looking at a pilot's support thread. Its own side is then SUPPORT_UID, and it
   * leaves no read marks.
   */
  readonly adminView = signal(false);
  readonly recipientId = signal('');
  readonly recipientName = signal('');
  readonly text = signal('');
  readonly sending = signal(false);
  readonly otherTyping = signal(false);
  readonly recipientHasRead = signal(false);
  /** The id is not one this pilot may open: nothing is read, marked or sent. */
  readonly unavailable = signal(false);

  protected readonly initials = initials;
  protected readonly avatarColor = avatarColor;
  protected readonly formatTime = formatTime;

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  /**
   * Replaced at each teardown, not reused: a closed Subscription at once unsubscribes whatever is
   * added to it.
   */
  private subs = new Subscription();
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The uid the open thread was set up for, or "" when none is. It can differ from the current
   * user for a moment during a change of account.
   */
  private setUpFor = '';
  /** The page is on screen (the page cache keeps it alive when it is left). */
  private shown = true;
  /** The thread's header exists: read marks and typing flags are updates of it, never creations. */
  private headerExists = false;

  constructor() {
    const destroy = inject(DestroyRef);
    // Emits the current parameters on subscribing, so the first setUp runs inside the constructor.
    // Later emissions cover a move to another thread in the same component instance; the same id
    // for the same pilot does not start over.
    this.route.paramMap.pipe(takeUntilDestroyed(destroy)).subscribe((p) => {
      const id = p.get('convId') ?? '';
      if (id !== this.convId() || this.setUpFor !== this.auth.getCurrentUser()?.uid) this.setUp(id, this.navState());
    });
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(destroy),
      )
      .subscribe((e) => {
        // Query and fragment are dropped before comparing, so "/messages/A_B?x=1" still counts as
        // this thread.
        const path = e.urlAfterRedirects.split(/[?#]/)[0];
        const wasShown = this.shown;
        this.shown = path === `/messages/${this.convId()}`;
        if (this.shown && !wasShown) {
          // A kept page shown again for another account starts over; otherwise it marks what was missed.
          if (this.setUpFor !== this.auth.getCurrentUser()?.uid) this.setUp(this.convId(), this.navState());
          else this.markIfShown();
        }
      });
    // Signing out or changing account stops the listeners at once, without waiting for a
    // navigation.
    this.auth.user.pipe(takeUntilDestroyed(destroy)).subscribe((u) => {
      if (this.setUpFor && u?.uid !== this.setUpFor) this.teardown();
    });
    // Coming back to the tab marks what arrived while it was hidden. The event also fires on
    // hiding, when markIfShown returns without a write.
    const onVisible = () => this.markIfShown();
    this.doc.addEventListener('visibilitychange', onVisible);
    destroy.onDestroy(() => {
      this.doc.removeEventListener('visibilitychange', onVisible);
      this.teardown();
    });
  }

  /**
   * The router holds this state only while a navigation is running, so it is read inside the
   * router callbacks. State without a text recipientId is ignored, and setUp then works the
   * recipient out from the id.
   */
  private navState(): ConversationNavState | null {
    const state = this.router.currentNavigation()?.extras.state ?? null;
    return state && typeof state['recipientId'] === 'string' ? (state as unknown as ConversationNavState) : null;
  }

  /**
   * Ends the open thread and clears this pilot's typing flag in it. The flag needs the old id, uid
   * and headerExists, so those last two are reset at the end. Calling it again does no harm: with
   * setUpFor empty nothing is written.
   */
  private teardown(): void {
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.cancelTypingTimer();
    const id = this.convId();
    if (this.setUpFor && id && !this.isSupport() && !this.unavailable() && this.headerExists) {
      void this.service.setTyping(id, this.setUpFor, false);
    }
    this.setUpFor = '';
    this.headerExists = false;
  }

  private setUp(id: string, state: ConversationNavState | null): void {
    // Has to run before the signals below are reset, since it still reads the old thread from
    // them. Going from A_B to A_C as A clears A's flag in A_B.
    this.teardown();
    this.messages.set([]);
    this.loading.set(true);
    this.text.set('');
    this.sending.set(false);
    this.otherTyping.set(false);
    this.recipientHasRead.set(false);
    this.adminView.set(false);
    this.recipientId.set('');
    this.recipientName.set('');
    this.unavailable.set(false);
    this.convId.set(id);
    // Set here because the parameters arrive before NavigationEnd, which then sees no change from
    // hidden to shown.
    this.shown = true;

    const me = this.auth.getCurrentUser();
    if (!me) return;
    this.setUpFor = me.uid;
    this.currentUid.set(me.uid);
    const support = this.support.isSupportThread(id);
    this.isSupport.set(support);
    // Checked before anything is subscribed, so a refused id starts no watch on messages or
    // header. The unavailable flag then also blocks marks, typing and sending.
    if (!threadAllowed(id, me.uid, this.support.isAdmin())) {
      this.unavailable.set(true);
      this.loading.set(false);
      return;
    }

    if (support) {
      const owner = id.slice('support_'.length);
      this.adminView.set(owner !== me.uid);
      if (this.adminView()) {
        this.recipientId.set(owner);
        this.recipientName.set('Pilot');
      } else {
        this.recipientId.set(SUPPORT_UID);
        this.recipientName.set('Kelvara Support');
      }
    } else if (state?.recipientId) {
      this.recipientId.set(state.recipientId);
      this.recipientName.set(state.recipientName || 'Pilot');
    } else {
      // The check above guarantees two different, non-empty uids, so for A in "A_B" this finds
      // "B".
      const other = id.split('_').find((p) => p !== me.uid) ?? '';
      this.recipientId.set(other);
      if (other) {
        // The name may arrive after the pilot has moved on, so it is used only if both the thread
        // and the account are still the same.
        this.profiles.getProfile(other).then(
          (p) => {
            if (p?.displayName && this.convId() === id && this.setUpFor === me.uid) this.recipientName.set(p.displayName);
          },
          (err) => this.errors.handleError(err),
        );
      }
    }

    this.markIfShown();
    this.subs.add(
      this.service.getMessages(id).subscribe({
        error: (err) => this.errors.handleError(err),
        next: (list) => {
          this.messages.set(list);
          const last = list[list.length - 1];
          // The pilot's own messages need no mark. If the list arrives before the header, this
          // does nothing and onHeader makes the first mark.
          if (last && last.senderId !== this.currentUid()) this.markIfShown();
          this.loading.set(false);
          this.scrollToEnd();
        },
      }),
    );
    this.subs.add(
      this.service.watchConversation(id).subscribe({ next: (c) => this.onHeader(c), error: (err) => this.errors.handleError(err) }),
    );
  }

  /** Read marks only while the pilot can see the thread, never for the desk's view. */
  private markIfShown(): void {
    const id = this.convId();
    if (!id || !this.setUpFor || this.adminView() || this.unavailable() || !this.shown || !this.headerExists) return;
    // A hidden tab counts as not seen; the visibility listener tries again when it returns.
    if (this.doc.visibilityState === 'hidden') return;
    void this.service.markRead(id, this.setUpFor);
  }

  private onHeader(c: Conversation | null): void {
    // Kept from before the update to recognise the first header, while headerExists must already
    // be true when markIfShown runs. The mark takes the pilot out of unreadBy, so the header that
    // comes back does not cause another one.
    const existed = this.headerExists;
    this.headerExists = !!c;
    if (!c) return;
    // The first sight of a header, or a header that lists this pilot as not having read it.
    if (!this.adminView() && (!existed || (c.unreadBy ?? []).includes(this.setUpFor))) this.markIfShown();
    if (this.adminView()) {
      this.recipientName.set(c.participantNames?.[this.recipientId()] || 'Pilot');
      return;
    }
    if (this.isSupport()) return;
    const rid = this.recipientId();
    // The other pilot has read the thread when not listed in unreadBy. With no recipient known it
    // stays false.
    this.recipientHasRead.set(!!rid && !(c.unreadBy ?? []).includes(rid));
    this.otherTyping.set(isTypingFresh(c.typing?.[rid]));
  }

  private scrollToEnd(): void {
    // After the view has drawn the new list.
    setTimeout(() => {
      const el = this.scroller()?.nativeElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }

  private cancelTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  isMine(m: ChatMessage): boolean {
    return m.senderId === (this.adminView() ? SUPPORT_UID : this.currentUid());
  }

  /**
   * The receipt belongs to the newest message only, so it disappears as soon as the other pilot
   * answers.
   */
  showReceipt(): boolean {
    const list = this.messages();
    const last = list[list.length - 1];
    return !this.isSupport() && !!last && this.isMine(last) && this.recipientHasRead();
  }

  /**
   * Each change sets the flag and restarts the timer: keystrokes at 0 and 2000 ms clear it at 4500
   * ms. The id and uid are captured, so the timer clears the same flag it was started for.
   */
  onTextChange(value: string): void {
    this.text.set(value);
    const id = this.convId();
    if (!id || this.isSupport() || this.unavailable() || !this.headerExists) return;
    const uid = this.currentUid();
    this.cancelTypingTimer();
    void this.service.setTyping(id, uid, true);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      void this.service.setTyping(id, uid, false);
    }, TYPING_CLEAR_MS);
  }

  async send(): Promise<void> {
    const body = this.text().trim();
    if (!body || !this.recipientId() || this.unavailable() || this.sending()) return;
    const me = this.auth.getCurrentUser();
    // A thread opened for one account must not send under another.
    if (!me || me.uid !== this.setUpFor) return;
    // The flag is cleared with the send, without waiting for the timer.
    this.cancelTypingTimer();
    if (!this.isSupport() && this.headerExists) void this.service.setTyping(this.convId(), me.uid, false);
    this.sending.set(true);
    // Emptied before the request and put back in the catch, so a failed message is not lost. The
    // sending flag keeps a second tap from starting another send meanwhile.
    this.text.set('');
    try {
      if (this.isSupport()) {
        if (this.adminView()) await this.support.reply(this.convId(), body);
        else await this.support.send(body);
      } else {
        const id = await this.service.sendMessage(me.uid, me.displayName || 'Pilot', this.recipientId(), this.recipientName(), body);
        if (!this.convId()) this.convId.set(id);
      }
    } catch (err) {
      this.text.set(body);
      // An error without a message of its own falls back to COULD_NOT_SEND.
      if (this.isSupport()) this.toast.error((err instanceof Error && err.message) || COULD_NOT_SEND);
    } finally {
      this.sending.set(false);
    }
  }

  back(): void {
    void this.zone.run(() => this.router.navigateByUrl('/messages'));
  }
}
