import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';

import { OfflineChartStore } from '../aerodata/offline-chart-store';
import { ApiTokenService } from './api/api-token.service';
import { AuthService } from './auth/auth.service';
import { NotificationToastComponent } from './notifications/notification-toast.component';
import { DisclaimerModalComponent } from './overlays/disclaimer-modal.component';
import { InstallPromptComponent } from './overlays/install-prompt.component';
import { ToastHostComponent } from './toast/toast-host.component';
import { IconComponent } from './ui/icon.component';
import { LayoutService } from './shell/layout.service';
import { ShellStatusService } from './shell/shell-status.service';
import { StatusBannersComponent } from './shell/status-banners.component';
import { UpdatePromptComponent } from './updates/update-prompt.component';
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
  imports: [
    NgTemplateOutlet,
    RouterOutlet,
    IconComponent,
    ToastHostComponent,
    InstallPromptComponent,
    DisclaimerModalComponent,
    NotificationToastComponent,
    UpdatePromptComponent,
    StatusBannersComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly layout = inject(LayoutService);
  private readonly status = inject(ShellStatusService);

  // Getters rather than fields: under the unit-test runner a field initialised from a list of
  // a shared module could capture it before that module had run.
  protected get tabs(): readonly NavItem[] {
    return PHONE_TABS;
  }
  protected get sidebarPrimary(): readonly NavItem[] {
    return SIDEBAR_PRIMARY;
  }
  protected get sidebarTools(): readonly NavItem[] {
    return SIDEBAR_TOOLS;
  }

  readonly hasUser = signal(false);
  readonly currentUrl = signal('');
  readonly isLanding = signal(false);
  readonly isHome = signal(false);
  readonly isSubPage = signal(true);
  readonly isConversation = signal(false);
  readonly activeTab = signal('');
  readonly pageTitle = signal('');
  /** Unread in-app notifications of the signed-in account. */
  readonly unreadNotifCount = toSignal(this.status.unreadNotifCount, { initialValue: 0 });

  readonly isTablet = toSignal(this.layout.isTablet, { initialValue: this.layout.isTabletNow });
  readonly showShell = computed(() => this.hasUser() && !this.isLanding());
  protected readonly tabletShell = computed(() => this.isTablet() && this.showShell());
  protected readonly phoneBars = computed(() => !this.isTablet() && this.showShell() && !this.isConversation());
  protected readonly badge = computed(() => badgeText(this.unreadNotifCount()));

  constructor() {
    // The API token follows the account from the start, for every fetch that needs it.
    inject(ApiTokenService);
    // Reachability probe, persistent storage and the saved-chart manifests from the start.
    inject(OfflineChartStore);
    const destroyRef = inject(DestroyRef);
    // Clock, launch ping and update checks.
    this.status.start();
    const userSub = this.auth.user.subscribe((user) => {
      this.hasUser.set(user !== null);
      this.status.onUser(user?.uid ?? null);
    });
    const navSub = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.updateRoute(event.urlAfterRedirects || event.url || ''));
    destroyRef.onDestroy(() => {
      userSub.unsubscribe();
      navSub.unsubscribe();
      this.status.stop();
    });
    this.updateRoute(this.router.url);
  }

  updateRoute(url: string): void {
    this.currentUrl.set(url);
    this.isLanding.set(url === '/' || url.startsWith('/?'));
    const home = url.startsWith('/home');
    this.isHome.set(home);
    this.isSubPage.set(!home);
    this.isConversation.set(url.startsWith('/messages/') && url.length > 10);
    this.activeTab.set(activeTabFor(url));
    this.pageTitle.set(titleFor(url));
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

  isSidebarActive(item: NavItem): boolean {
    return isSidebarActive(item, this.currentUrl());
  }
}
