/*
 * Draws the navigation around the pages: a sidebar for tablets, and a top bar and a tab bar for
 * phones. None of the three keeps state; each injects SHELL_VIEW and reads what it shows from
 * there, while clicks go out through router links or, for the sidebar's group items, back to the
 * view. Change detection is OnPush, so a value in the view that changes on its own reaches the
 * screen only if it is a signal or something else marks the component for a check.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IconComponent } from '../ui/icon.component';
import { SHELL_VIEW } from './shell-view';

// The bars of a signed-in pilot; the sign-in and landing pages show none, so their code comes
// in a chunk of its own. Each host element stays out of the layout.

/** The tablet sidebar. */
@Component({
  selector: 'app-shell-sidebar',
  imports: [RouterLink, IconComponent],
  template: `
    <nav class="sidebar" aria-label="Main">
      <a class="btn brand" routerLink="/home">
        <app-icon name="logo" [size]="30" />
        <span>Kelvara EFB</span>
      </a>
      <div class="sidebar-scroll">
        @for (group of shell.sidebarGroups; track $index) {
          @if (group.label) {
            <hr class="divider" />
            <div class="section-label">{{ group.label }}</div>
          }
          <ul class="items">
            @for (item of group.items; track item.route) {
              <li>
                <a
                  class="btn item"
                  [href]="item.route"
                  [class.active]="shell.isSidebarActive(item)"
                  [attr.aria-current]="shell.isSidebarActive(item) ? 'page' : null"
                  (click)="shell.onSidebarClick($event, item)"
                >
                  <app-icon [name]="item.icon" [size]="20" />
                  <span>{{ item.label }}</span>
                </a>
              </li>
            }
          </ul>
        }
      </div>
      <div class="sidebar-footer">
        <a class="btn item" routerLink="/notifications">
          <span class="with-badge">
            <app-icon name="bell" [size]="20" />
            @if (shell.badge()) {
              <span class="badge">{{ shell.badge() }}</span>
            }
          </span>
          <span>Notifications</span>
        </a>
        <a class="btn item" routerLink="/profile">
          <app-icon name="profile" [size]="20" />
          <span>Profile</span>
        </a>
        <a class="btn item" routerLink="/settings">
          <app-icon name="settings" [size]="20" />
          <span>Settings</span>
        </a>
      </div>
    </nav>
  `,
  // The bell's unread badge, the same in the sidebar and the phone's top bar. A file, not a shared
  // string: two components of one file with an identical inline style leave the builder running.
  styleUrl: './unread-badge.css',
  styles: [
    `
      :host {
        display: contents;
      }
      .brand {
        display: flex;
        align-items: center;
        gap: var(--space-2);
        font-weight: 700;
        letter-spacing: 0.02em;
        color: var(--text);
      }
      .brand app-icon {
        color: var(--accent);
      }
      .sidebar {
        display: flex;
        flex-direction: column;
        gap: var(--space-1);
        height: 100dvh;
        overflow: hidden;
        padding: calc(var(--safe-top) + var(--space-3)) var(--space-2) calc(var(--safe-bottom) + var(--space-3));
        background: var(--bg-raised);
        border-right: 1px solid var(--border);
      }
      .sidebar .brand {
        min-height: 52px;
        padding: 0 var(--space-2);
        border: 0;
        background: transparent;
        font-size: var(--fs-lg);
        justify-content: flex-start;
      }
      .sidebar-scroll {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        overscroll-behavior: contain;
      }
      .items {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 2px;
      }
      .item {
        width: 100%;
        display: flex;
        align-items: center;
        gap: var(--space-3);
        padding: 0 var(--space-3);
        border: 0;
        background: transparent;
        color: var(--text-muted);
        text-align: left;
      }
      .item:hover {
        color: var(--text);
      }
      .item.active {
        background: var(--surface);
        color: var(--accent);
        font-weight: 600;
      }
      .divider {
        width: 100%;
        border: 0;
        border-top: 1px solid var(--border);
        margin: var(--space-2) 0;
      }
      .section-label {
        padding: 0 var(--space-3) var(--space-1);
        color: var(--text-faint);
        font-size: var(--fs-xs);
        font-weight: 700;
        letter-spacing: 0.12em;
      }
      .sidebar-footer {
        flex: none;
        padding-top: var(--space-3);
        border-top: 1px solid var(--border);
        display: flex;
        flex-direction: column;
        gap: 2px;
      }
      .with-badge {
        position: relative;
        display: inline-flex;
      }
      .with-badge .badge {
        top: -8px;
        right: -10px;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellSidebarComponent {
  /**
   * The sidebar's group items are plain links with an href, and each click is passed with its
   * event to onSidebarClick, which gets the chance to replace the browser's own navigation; the
   * brand and footer links use the router directly. Items are tracked by route, so a route should
   * occur once per group, while the same route in two groups is fine. A group without a label gets
   * no divider or heading. An empty badge text is falsy and removes the badge element, and a null
   * aria-current removes the attribute, so only an active item is announced as the current page.
   */
  protected readonly shell = inject(SHELL_VIEW);
}

/** The phone top bar. */
@Component({
  selector: 'app-shell-top-bar',
  imports: [RouterLink, IconComponent],
  template: `
    <header class="top-bar">
      @if (shell.isHome()) {
        <div class="brand">
          <app-icon name="logo" [size]="28" />
          <span>Kelvara EFB</span>
        </div>
        <div class="top-actions">
          <a class="btn icon-button" aria-label="Notifications" routerLink="/notifications">
            <app-icon name="bell" />
            @if (shell.badge()) {
              <span class="badge">{{ shell.badge() }}</span>
            }
          </a>
          <a class="btn icon-button" aria-label="Profile" routerLink="/profile">
            <app-icon name="profile" />
          </a>
        </div>
      } @else {
        <a class="btn icon-button" aria-label="Home" routerLink="/home">
          <app-icon name="home" />
        </a>
        <h1 class="page-title">{{ shell.pageTitle() }}</h1>
      }
    </header>
  `,
  styleUrl: './unread-badge.css',
  styles: [
    `
      :host {
        display: contents;
      }
      .top-bar {
        display: flex;
        align-items: center;
        gap: var(--space-2);
        min-height: calc(56px + var(--safe-top));
        padding: var(--safe-top) var(--space-2) 0;
        background: var(--bg-raised);
        border-bottom: 1px solid var(--border);
      }
      .top-bar .brand {
        flex: 1;
        padding-left: var(--space-2);
      }
      .top-actions {
        display: flex;
        gap: var(--space-1);
      }
      .page-title {
        margin: 0;
        font-size: var(--fs-lg);
        font-weight: 600;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .brand {
        display: flex;
        align-items: center;
        gap: var(--space-2);
        font-weight: 700;
        letter-spacing: 0.02em;
        color: var(--text);
      }
      .brand app-icon {
        color: var(--accent);
      }
      .icon-button {
        position: relative;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        padding: 0;
        background: transparent;
        border-color: transparent;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTopBarComponent {
  /**
   * isHome() picks one of two layouts: on the home page the brand with the bell and the profile
   * link, elsewhere a home button and the page title. This bar therefore shows the unread badge
   * only on the home page, and the badge leaves the DOM when its text is empty. The heading stays
   * in place even with an empty title. A long title is cut with an ellipsis on one line, because
   * its hidden overflow lets it shrink below its text width inside the flex row. The icon button's
   * relative position makes it the frame for anything placed absolutely inside it.
   */
  protected readonly shell = inject(SHELL_VIEW);
}

/** The phone tab bar. */
@Component({
  selector: 'app-shell-tab-bar',
  imports: [RouterLink, IconComponent],
  template: `
    <nav class="tab-bar" aria-label="Main">
      @for (tab of shell.tabs; track tab.route) {
        <a
          class="btn tab"
          [routerLink]="tab.route"
          [class.active]="tab.route === shell.activeTab()"
          [attr.aria-current]="tab.route === shell.activeTab() ? 'page' : null"
        >
          <app-icon [name]="tab.icon" [size]="22" />
          <span>{{ tab.label }}</span>
        </a>
      }
    </nav>
  `,
  styles: `
    :host {
      display: contents;
    }
    .tab-bar {
      position: sticky;
      bottom: 0;
      z-index: 20;
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      padding-bottom: var(--safe-bottom);
      background: var(--bg-raised);
      border-top: 1px solid var(--border);
    }
    .tab {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      min-height: 58px;
      padding: var(--space-1) 0;
      border: 0;
      border-radius: 0;
      background: transparent;
      color: var(--text-muted);
      font-size: var(--fs-xs);
    }
    .tab.active {
      color: var(--accent);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabBarComponent {
  /**
   * A tab is active when its route equals activeTab() exactly, so that value has to be a tab's
   * route and not the full URL: for '/logbook/stats', activeTabFor in navigation.ts gives
   * '/logbook', and for '/profile/u1' an empty string, which lights no tab. The grid has four
   * fixed columns, as many as PHONE_TABS has entries; a fifth tab would wrap to a second row
   * unless the column count grows with it. If the host had a block box of its own, the sticky bar
   * would be confined to a box no taller than itself and could not stick.
   */
  protected readonly shell = inject(SHELL_VIEW);
}
