/*
 * Lists the signed-in pilot's notifications and acts on them. The account stream feeds one signal:
 * signing in switches to that account's live list, signing out to an empty one. The click handlers
 * write through the notification service and leave the signal alone, so a change shows when the
 * service emits again. Each row takes its icon and colour from lookOf. Failed writes from the
 * handlers are dropped silently, while a failed read goes to the error handler.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { catchError, EMPTY, of, switchMap } from 'rxjs';

import { AuthService } from '../app/auth/auth.service';
import { inAppPath } from '../app/notifications/in-app-link';
import { Notification, NotificationService } from '../app/notifications/notification.service';
import { IconComponent } from '../app/ui/icon.component';
import { timeAgoLong } from './chat-format';

/**
 * How one type of notification is drawn. The paths are SVG path data for a 24 by 24 view box,
 * drawn as strokes and not filled, one path element per entry; the colour may be any CSS colour,
 * including a variable.
 */
interface TypeLook {
  paths: string[];
  colour: string;
}

/**
 * Kept outside the table of looks, because it is the fallback and not a type that a notification
 * can name.
 */
const BELL: TypeLook = { paths: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'], colour: 'var(--text-muted)' };

/** Icon and colour by notification type; an unknown type gets the bell. */
export const NOTIFICATION_LOOKS: Record<string, TypeLook> = {
  message: { paths: ['M4 5h16v11H9.5L5 19.5V16H4z'], colour: 'var(--accent)' },
  logbook_shared: {
    paths: ['M12 6.5C9.6 5 6.6 4.7 4 5.5v13c2.6-.8 5.6-.5 8 1', 'M12 6.5c2.4-1.5 5.4-1.8 8-1v13c-2.6-.8-5.6-.5-8 1z'],
    colour: 'var(--success)',
  },
  flight_plan: {
    paths: ['M12 5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z', 'M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2z', 'M12 2v3', 'M12 19v3', 'M2 12h3', 'M19 12h3'],
    colour: 'var(--warning)',
  },
  like: { paths: ['M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'], colour: '#fb7185' },
  comment: {
    paths: ['M12 4.5c4.7 0 8.5 3 8.5 6.8s-3.8 6.8-8.5 6.8c-1 0-2-.1-2.9-.4L5 19.5l1.2-3.6c-1.7-1.2-2.7-2.9-2.7-4.6 0-3.8 3.8-6.8 8.5-6.8z'],
    colour: 'var(--accent)',
  },
};

/**
 * The type is a plain string from stored data, so it is checked as an own key. A direct lookup of
 * "toString" would find the function inherited from Object.prototype, and the template would then
 * read paths and a colour that are not there. "like" finds its entry, "something-new" gets the
 * bell.
 */
export function lookOf(type: string): TypeLook {
  return Object.hasOwn(NOTIFICATION_LOOKS, type) ? NOTIFICATION_LOOKS[type] : BELL;
}

/** The pilot's in-app notifications, newest first: open, delete, mark all read. */
@Component({
  selector: 'app-notifications',
  imports: [IconComponent],
  template: `
    <section class="notifications">
      @if (notifs().length) {
        <div class="actions">
          <button type="button" class="text-button" (click)="markAllRead()">Mark all read</button>
        </div>
      } @else {
        <div class="empty">
          <app-icon name="bell" [size]="40" />
          <p>No notifications yet</p>
        </div>
      }
      <ul class="list">
        @for (n of notifs(); track n.id) {
          <li class="item" [class.unread]="!n.read">
            <button type="button" class="open" (click)="open(n)">
              <span class="disc" [style.color]="look(n.type).colour" aria-hidden="true">
                <svg
                  viewBox="0 0 24 24"
                  width="22"
                  height="22"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="1.8"
                  stroke-linejoin="round"
                  stroke-linecap="round"
                >
                  @for (d of look(n.type).paths; track $index) {
                    <path [attr.d]="d" />
                  }
                </svg>
              </span>
              <span class="text">
                <span class="title">{{ n.title }}</span>
                <span class="body">{{ n.body }}</span>
                <span class="when">{{ timeAgo(n.createdAt) }}</span>
              </span>
              @if (!n.read) {
                <span class="dot" aria-label="Unread"></span>
              }
            </button>
            <button type="button" class="delete" aria-label="Delete notification" (click)="remove($event, n)">
              <app-icon name="close" [size]="16" />
            </button>
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .notifications {
      max-width: 720px;
      margin: 0 auto;
      padding: var(--space-3) var(--space-3) var(--space-6);
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      margin-bottom: var(--space-2);
    }
    .text-button {
      background: transparent;
      border-color: transparent;
      color: var(--accent);
      font-weight: 600;
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: var(--space-6) var(--space-3);
      color: var(--text-muted);
    }
    .empty p {
      margin: var(--space-3) 0 0;
      font-size: var(--fs-lg);
    }
    .list {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: var(--space-2);
    }
    .item {
      position: relative;
      border: 1px solid var(--border);
      border-radius: var(--radius);
      background: var(--bg-raised);
    }
    .item.unread {
      background: color-mix(in srgb, var(--accent) 8%, var(--bg-raised));
    }
    .open {
      display: flex;
      align-items: flex-start;
      gap: var(--space-3);
      width: 100%;
      min-height: 64px;
      text-align: left;
      padding: var(--space-3) calc(var(--touch) + var(--space-1)) var(--space-3) var(--space-3);
      background: transparent;
      border: 0;
      border-radius: var(--radius);
    }
    .disc {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: color-mix(in srgb, currentColor 16%, transparent);
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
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
      overflow-wrap: anywhere;
    }
    .when {
      color: var(--text-faint);
      font-size: var(--fs-xs);
    }
    .dot {
      flex: none;
      align-self: center;
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: var(--accent);
    }
    .delete {
      position: absolute;
      top: 0;
      right: 0;
      width: var(--touch);
      height: var(--touch);
      padding: 0;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: transparent;
      border-color: transparent;
      color: var(--text-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsComponent {
  private readonly auth = inject(AuthService);
  private readonly notifications = inject(NotificationService);
  private readonly router = inject(Router);

  /**
   * Written only by the subscription in the constructor. Rows are tracked by id, so when a new
   * list arrives the elements of notifications still in it are reused.
   */
  readonly notifs = signal<Notification[]>([]);
  /**
   * A template can reach only members of the component, hence this alias. It is called twice per
   * row, for the colour and for the paths, which is cheap because it just looks up a constant.
   */
  protected readonly look = lookOf;
  /**
   * Takes unknown because createdAt may be null, as it is in a notification whose time is not set.
   */
  protected readonly timeAgo = (v: unknown) => timeAgoLong(v);

  constructor() {
    // A new account drops the last one's list at once; a failed read is reported, keeps the list
    // shown and the page following the account.
    const errors = inject(ErrorHandler);
    // switchMap leaves the previous account's list as soon as the account changes, so a late
    // result for it cannot reach the signal. The catch sits on the inner stream on purpose: placed
    // after switchMap, one failed read would end the outer stream and later sign-ins would no
    // longer load anything.
    this.auth.user
      .pipe(
        switchMap((user) =>
          user
            ? this.notifications.getAll(user.uid).pipe(
                catchError((err: unknown) => {
                  // EMPTY completes without a value, so the signal is not set and the rows already
                  // shown stay. The list is read again when the account stream next emits a user.
                  errors.handleError(err);
                  return EMPTY;
                }),
              )
            : of([]),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((items) => this.notifs.set(items));
  }

  /**
   * Marks the notification as read, then follows its link. The two are independent: navigation
   * does not wait for the write, and a link that gives no path still leaves the item marked.
   */
  open(n: Notification): void {
    const me = this.auth.getCurrentUser();
    // Without an account or an id there is no record to address, so the click does nothing, not
    // even navigate.
    if (!me || !n.id) return;
    // Skipped for an item already read, which saves a write. If the write fails the item just
    // stays unread, and opening it again retries.
    if (!n.read) this.notifications.markRead(me.uid, n.id).catch(() => undefined);
    // Another pilot wrote the link: only paths of this app are followed.
    const path = inAppPath(n.link);
    // Without a usable path the pilot stays on this page: an empty link or "//evil.example/x"
    // leads nowhere, while "/messages/a_b" opens that thread.
    if (path) void this.router.navigateByUrl(path);
  }

  /**
   * Deletes one notification at once, without asking. The row goes when the service emits a list
   * without it, so after a failed delete it simply remains.
   */
  remove(event: Event, n: Notification): void {
    // Keeps the click within the delete button, so no handler on an element around it can treat it
    // as a click on the row.
    event.stopPropagation();
    const me = this.auth.getCurrentUser();
    if (!me || !n.id) return;
    this.notifications.delete(me.uid, n.id).catch(() => undefined);
  }

  /**
   * Hands the whole job to the service for the current account; the button that calls it is
   * rendered only while the list has items. Without an account it does nothing.
   */
  markAllRead(): void {
    const me = this.auth.getCurrentUser();
    if (me) this.notifications.markAllRead(me.uid).catch(() => undefined);
  }
}
