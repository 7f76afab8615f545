import { ChangeDetectionStrategy, Component, DestroyRef, PendingTasks, Type, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';

import { ApiTokenService } from './api/api-token.service';
import { AuthService } from './auth/auth.service';
import { ToastHostComponent } from './toast/toast-host.component';
import { StatusBannersComponent } from './shell/status-banners.component';
import { LayoutService } from './shell/layout.service';
import { afterFirstPage } from './shell/after-first-page';
import { CHART_STORE_STATUS } from './shell/chart-store-status';
import { WINDOW } from './platform/browser';
import { ShellStatusService } from './shell/shell-status.service';
import { PartOutletDirective } from './shell/part-outlet.directive';
import { SHELL_VIEW, ShellView, SidebarGroup } from './shell/shell-view';
import {
  NavItem,
  activeTabFor,
  badgeText,
  isSidebarActive,
  PHONE_TABS,
  SIDEBAR_PRIMARY,
  SIDEBAR_TOOLS,
  titleFor,
} from './shell/navigation';

/**
 * The root of the screen for the whole app run. The router outlet sits in one fixed place so
 * that switching layouts or showing the bars never recreates the page on screen.
 */
@Component({
  selector: 'app-root',
  imports: [PartOutletDirective, RouterOutlet, ToastHostComponent, StatusBannersComponent],
  providers: [{ provide: SHELL_VIEW, useExisting: AppComponent }],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements ShellView {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly layout = inject(LayoutService);
  private readonly status = inject(ShellStatusService);

  // Getters rather than fields: under the unit-test runner a field initialised from a list of
  // a shared module could capture it before that module had run.
  get tabs(): readonly NavItem[] {
    return PHONE_TABS;
  }
  get sidebarPrimary(): readonly NavItem[] {
    return SIDEBAR_PRIMARY;
  }
  get sidebarTools(): readonly NavItem[] {
    return SIDEBAR_TOOLS;
  }
  /** The sidebar's two lists; the second under its "TOOLS" label. */
  get sidebarGroups(): readonly SidebarGroup[] {
    return [
      { label: '', items: this.sidebarPrimary },
      { label: 'TOOLS', items: this.sidebarTools },
    ];
  }

  readonly hasUser = signal(false);
  /** The URL after redirects; everything else the shell shows of the route is computed from it. */
  readonly currentUrl = signal('');
  readonly isLanding = computed(() => {
    const url = this.currentUrl();
    return url === '/' || url.startsWith('/?');
  });
  readonly isHome = computed(() => this.currentUrl().startsWith('/home'));
  readonly isSubPage = computed(() => !this.isHome());
  readonly isConversation = computed(() => {
    const url = this.currentUrl();
    return url.startsWith('/messages/') && url.length > 10;
  });
  readonly activeTab = computed(() => activeTabFor(this.currentUrl()));
  readonly pageTitle = computed(() => titleFor(this.currentUrl()));
  /** Unread in-app notifications of the signed-in account. */
  readonly unreadNotifCount = toSignal(this.status.unreadNotifCount, { initialValue: 0 });

  readonly isTablet = toSignal(this.layout.isTablet, { initialValue: this.layout.isTabletNow });
  readonly showShell = computed(() => this.hasUser() && !this.isLanding());
  protected readonly tabletShell = computed(() => this.isTablet() && this.showShell());
  protected readonly phoneBars = computed(() => !this.isTablet() && this.showShell() && !this.isConversation());
  readonly badge = computed(() => badgeText(this.unreadNotifCount()));

  // Parts no first page needs come in their own chunks: the update bar after the first page,
  // the bars, the notification toasts, the install card and the disclaimer
  // once a pilot is signed in.
  protected readonly updatePrompt = signal<Type<unknown> | null>(null);
  protected readonly notifToast = signal<Type<unknown> | null>(null);
  protected readonly shellParts = signal<readonly Type<unknown>[]>([]);
  protected readonly bars = signal<{ sidebar: Type<unknown>; topBar: Type<unknown>; tabBar: Type<unknown> } | null>(null);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly win = inject(WINDOW);
  private signedInParts: Promise<void> | null = null;

  constructor() {
    // The API token follows the account from the start, for every fetch that needs it.
    inject(ApiTokenService);
    // Reachability probe, persistent storage and the saved-chart manifests, once the first page is shown.
    inject(CHART_STORE_STATUS);
    // Clock, launch ping and update checks (the checks once the first page is shown).
    this.status.start();
    inject(DestroyRef).onDestroy(() => this.status.stop());
    this.auth.user.pipe(takeUntilDestroyed()).subscribe((user) => {
      this.hasUser.set(user !== null);
      this.status.onUser(user?.uid ?? null);
      if (user) this.loadSignedInParts();
    });
    this.loadUpdatePrompt();
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.updateRoute(event.urlAfterRedirects || event.url || ''));
    this.updateRoute(this.router.url);
  }

  private loadUpdatePrompt(): void {
    afterFirstPage()(
      () =>
        void import('./updates/update-prompt.component').then(
          (m) => this.updatePrompt.set(m.UpdatePromptComponent),
          () => undefined,
        ),
    );
  }

  /**
   * Once per run; the app counts as busy until they are in. A failed fetch (offline before the
   * worker holds the files) is tried again back online or at the next account value.
   */
  private loadSignedInParts(): void {
    if (this.signedInParts) return;
    const done = this.pendingTasks.add();
    this.signedInParts = Promise.all([
      import('./shell/shell-bars.component'),
      import('./overlays/install-prompt.component'),
      import('./notifications/notification-toast.component'),
      import('./overlays/disclaimer-modal.component'),
    ])
      .then(
        ([bars, install, toast, disclaimer]) => {
          this.bars.set({ sidebar: bars.ShellSidebarComponent, topBar: bars.ShellTopBarComponent, tabBar: bars.ShellTabBarComponent });
          this.notifToast.set(toast.NotificationToastComponent);
          this.shellParts.set([install.InstallPromptComponent, disclaimer.DisclaimerModalComponent]);
        },
        () => {
          this.signedInParts = null;
          this.win?.addEventListener('online', () => this.hasUser() && this.loadSignedInParts(), { once: true });
        },
      )
      .finally(done);
  }

  updateRoute(url: string): void {
    this.currentUrl.set(url);
  }

  titleFor(url: string): string {
    return titleFor(url);
  }

  go(path: string): void {
    void this.router.navigateByUrl(path);
  }

  goSidebar(item: NavItem): void {
    this.go(item.route);
  }

  /** A plain click on a sidebar link goes through `goSidebar`; a modified one is the browser's. */
  onSidebarClick(event: MouseEvent, item: NavItem): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    this.goSidebar(item);
  }

  isSidebarActive(item: NavItem): boolean {
    return isSidebarActive(item, this.currentUrl());
  }
}
