/*
 * Turns changes in the signed-in pilot's notification list into toasts that leave by themselves.
 * The user stream selects the list to follow, each new list is compared with the one before it,
 * and the arrivals that pass the on-screen check go to show(). From there a toast is an entry in
 * the toasts signal plus one timer under the same id. Timeout, close button and opening all end in
 * startDismiss(), which marks the entry as leaving and removes it after the transition.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { distinctUntilChanged, map, of, pairwise, startWith, switchMap } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { newArrivals } from './arrivals';
import { inAppPath } from './in-app-link';
import { Notification, NotificationService } from './notification.service';

export const NOTIF_TOAST_MS = 4500;
/**
 * Matches the 260ms transition in the styles: a shorter time would cut the fade off, a longer one
 * would keep an invisible toast in the stack.
 */
export const NOTIF_LEAVE_MS = 260;

export interface NotifToast {
  notif: Notification;
  /**
   * Counted by the component, not taken from the notification; it is the track key in the template
   * and the key of the timer.
   */
  id: number;
  dismissing: boolean;
}

/**
 * SVG path data by notification type, drawn as strokes in a 24 by 24 view box. The bell entry must
 * stay, as iconFor falls back to it.
 */
const ICONS: Record<string, string[]> = {
  message: ['M4 5h16v11H9.5L5 19.5V16H4z'],
  logbook_shared: ['M12 6.5C9.6 5 6.6 4.7 4 5.5v13c2.6-.8 5.6-.5 8 1', 'M12 6.5c2.4-1.5 5.4-1.8 8-1v13c-2.6-.8-5.6-.5-8 1z'],
  flight_plan: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M15.5 8.5l-2 5-5 2 2-5z'],
  like: ['M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'],
  comment: ['M12 4.5c4.7 0 8.5 3 8.5 6.8s-3.8 6.8-8.5 6.8c-1 0-2-.1-2.9-.4L5 19.5l1.2-3.6c-1.7-1.2-2.7-2.9-2.7-4.6 0-3.8 3.8-6.8 8.5-6.8z'],
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'],
};

/** Short toasts for in-app notifications that arrive while the app is open. */
/** A message about the conversation already on screen: the pilot sees it arrive, and a toast would cover the thread. */
export function isConversationOnScreen(link: unknown, url: string): boolean {
  // Query and fragment are dropped on both sides, so "/messages/ab?x=1" matches an open
  // "/messages/ab#end". A link that inAppPath refuses gives undefined here and counts as not on
  // screen.
  const path = inAppPath(link)?.split(/[?#]/)[0];
  if (!path || !path.startsWith('/messages/')) return false;
  return path === url.split(/[?#]/)[0];
}

@Component({
  selector: 'app-notif-toast',
  template: `
    <div class="stack" aria-live="polite">
      @for (t of toasts(); track t.id) {
        <div class="toast" [class.leaving]="t.dismissing" role="button" tabindex="0" (click)="open(t)" (keydown.enter)="open(t)">
          <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
            @for (d of iconFor(t.notif.type); track $index) {
              <path [attr.d]="d" />
            }
          </svg>
          <div class="text">
            <div class="title">{{ t.notif.title }}</div>
            <div class="body">{{ t.notif.body }}</div>
          </div>
          <button type="button" class="close" aria-label="Dismiss" (click)="dismiss($event, t)">
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    .stack {
      position: fixed;
      top: calc(var(--safe-top) + var(--space-2));
      left: 50%;
      transform: translateX(-50%);
      z-index: 1100;
      width: min(440px, calc(100vw - 2 * var(--space-3)));
      display: flex;
      flex-direction: column;
      gap: var(--space-2);
      pointer-events: none;
    }
    .toast {
      display: flex;
      align-items: center;
      gap: var(--space-3);
      min-height: var(--touch);
      padding: var(--space-2) var(--space-2) var(--space-2) var(--space-3);
      border: 1px solid var(--border);
      border-radius: var(--radius);
      background: var(--surface);
      box-shadow: var(--shadow);
      cursor: pointer;
      pointer-events: auto;
      transition:
        opacity 260ms ease,
        transform 260ms ease;
    }
    .toast.leaving {
      opacity: 0;
      transform: translateY(-12px);
    }
    .icon {
      flex: none;
      width: 22px;
      height: 22px;
      fill: none;
      stroke: var(--accent);
      stroke-width: 1.8;
      stroke-linejoin: round;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-weight: 600;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .body {
      color: var(--text-muted);
      font-size: var(--fs-sm);
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .close {
      flex: none;
      width: var(--touch);
      height: var(--touch);
      display: grid;
      place-items: center;
      border: 0;
      background: transparent;
      color: var(--text-muted);
      cursor: pointer;
    }
    .close svg {
      width: 18px;
      height: 18px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationToastComponent {
  private readonly auth = inject(AuthService);
  private readonly notifications = inject(NotificationService);
  private readonly router = inject(Router);

  /** Newest first. */
  readonly toasts = signal<NotifToast[]>([]);
  private nextId = 1;
  /**
   * At most one pending timer per toast id: first the one that starts the leaving, then the one
   * that removes the entry.
   */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * The account whose list is being followed; open() marks notifications as read under it.
   */
  private uid: string | null = null;

  /**
   * startWith(null) and pairwise give the pairs (null, A), (A, B), so list A pops nothing and B
   * only what A lacked. switchMap drops the former account's list and starts again from null, so a
   * change of account does not pop the whole new list. distinctUntilChanged keeps the list running
   * when the same uid is emitted again.
   */
  constructor() {
    this.auth.user
      .pipe(
        map((user) => user?.uid ?? null),
        distinctUntilChanged(),
        switchMap((uid) => {
          this.uid = uid;
          if (!uid) return of([] as Notification[]);
          // The first list of a subscription is only the base to compare with.
          return this.notifications.getAll(uid).pipe(
            startWith(null),
            pairwise(),
            map(([previous, next]) => newArrivals(previous, next ?? [])),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe({
        // The router's url is read when the arrivals come in, so the check uses the page open at
        // that moment.
        next: (arrivals) => arrivals.filter((n) => !isConversationOnScreen(n.link, this.router.url)).forEach((n) => this.show(n)),
        // A failed live list ends the toasts for this run.
        error: () => undefined,
      });
    // Pending timers would otherwise still fire and update the signal after the component is gone.
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach((t) => clearTimeout(t));
      this.timers.clear();
    });
  }

  /**
   * Puts the toast on top and starts its display time. Without a click it begins to leave after
   * 4500 ms and is gone after about 4760 ms.
   */
  show(notif: Notification): void {
    const id = this.nextId++;
    this.toasts.update((list) => [{ notif, id, dismissing: false }, ...list]);
    this.timers.set(
      id,
      setTimeout(() => this.startDismiss(id), NOTIF_TOAST_MS),
    );
  }

  /**
   * Cancels the display timer first, so a toast closed by hand is not dismissed again later. The
   * entry is replaced by a copy, which gives the signal a new list and sets the leaving class. A
   * second call during the transition restarts the 260 ms.
   */
  startDismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.toasts.update((list) => list.map((t) => (t.id === id ? { ...t, dismissing: true } : t)));
    this.timers.set(
      id,
      setTimeout(() => {
        // The timer has fired, so its entry goes together with the toast; otherwise the map would
        // grow with every toast shown.
        this.timers.delete(id);
        this.toasts.update((list) => list.filter((t) => t.id !== id));
      }, NOTIF_LEAVE_MS),
    );
  }

  dismiss(event: Event, toast: NotifToast): void {
    // The close button lies inside the clickable toast, so without this the click would also reach
    // open() and follow the link.
    event.stopPropagation();
    this.startDismiss(toast.id);
  }

  open(toast: NotifToast): void {
    const uid = this.uid;
    // Not awaited and failures are swallowed, so navigation and dismissal go ahead even if marking
    // as read fails. Skipped when nobody is signed in or the notification has no id.
    if (uid && toast.notif.id) void this.notifications.markRead(uid, toast.notif.id).catch(() => undefined);
    // Written by another pilot: only a path inside the app is followed.
    const path = inAppPath(toast.notif.link);
    // With no usable path the click still marks the notification as read and dismisses the toast.
    if (path) void this.router.navigateByUrl(path);
    this.startDismiss(toast.id);
  }

  protected iconFor(type: string): string[] {
    return ICONS[type] ?? ICONS['bell'];
  }
}
