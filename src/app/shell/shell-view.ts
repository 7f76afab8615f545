import { InjectionToken, Signal } from '@angular/core';

import { NavItem } from './navigation';

/** One list of the tablet sidebar; the second one stands under its label. */
export interface SidebarGroup {
  label: string;
  items: readonly NavItem[];
}

/** What the shell's bars read of the root shell, which provides it. */
export interface ShellView {
  readonly isHome: Signal<boolean>;
  readonly pageTitle: Signal<string>;
  readonly activeTab: Signal<string>;
  readonly badge: Signal<string>;
  readonly tabs: readonly NavItem[];
  readonly sidebarGroups: readonly SidebarGroup[];
  isSidebarActive(item: NavItem): boolean;
  onSidebarClick(event: MouseEvent, item: NavItem): void;
}

export const SHELL_VIEW = new InjectionToken<ShellView>('shell view');
