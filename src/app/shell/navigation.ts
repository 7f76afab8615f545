import type { IconName } from '../ui/icon.component';

export interface NavItem {
  route: string;
  label: string;
  icon: IconName;
}

/** Bottom tabs of the phone layout. */
export const PHONE_TABS: readonly NavItem[] = [
  { label: 'Logbook', route: '/logbook', icon: 'logbook' },
  { label: 'Spots', route: '/spots', icon: 'spots' },
  { label: 'Cards', route: '/cards', icon: 'cards' },
  { label: 'Messages', route: '/messages', icon: 'messages' },
];

/** Main items of the tablet sidebar. */
export const SIDEBAR_PRIMARY: readonly NavItem[] = [
  { label: 'Home', route: '/home', icon: 'home' },
  { label: 'Logbook', route: '/logbook', icon: 'logbook' },
  { label: 'Spots', route: '/spots', icon: 'spots' },
  { label: 'Planner', route: '/map', icon: 'planner' },
  { label: 'Airports', route: '/airport-search', icon: 'airport' },
  { label: 'Messages', route: '/messages', icon: 'messages' },
  { label: 'Flight Wall', route: '/flight-wall', icon: 'flight-wall' },
];

/** Tool items of the tablet sidebar, under "TOOLS". */
export const SIDEBAR_TOOLS: readonly NavItem[] = [
  { label: 'Wx Brief', route: '/brief', icon: 'brief' },
  { label: 'My Aircraft', route: '/aircraft', icon: 'aircraft' },
  { label: 'W&B', route: '/wb', icon: 'wb' },
  { label: 'Checklists', route: '/checklists', icon: 'checklist' },
  { label: 'Timer', route: '/timer', icon: 'timer' },
  { label: 'Cards', route: '/cards', icon: 'cards' },
  { label: 'Maintenance', route: '/maintenance', icon: 'maintenance' },
  { label: 'E6B', route: '/e6b', icon: 'e6b' },
];

/** Phone top-bar titles; the first prefix that begins the URL wins, so longer ones come first. */
const TITLES: readonly (readonly [string, string])[] = [
  ['/logbook/add', 'Add Flight'],
  ['/logbook', 'Logbook'],
  ['/messages', 'Messages'],
  ['/cards', 'Flash Cards'],
  ['/profile', 'Profile'],
  ['/settings', 'Settings'],
  ['/privacy', 'Privacy Policy'],
  ['/terms', 'Terms'],
  ['/notifications', 'Notifications'],
  ['/flight-wall', 'Flight Wall'],
  ['/aircraft', 'My Aircraft'],
  ['/maintenance', 'Maintenance'],
  ['/wb', 'W&B Calculator'],
  ['/timer', 'Flight Timer'],
  ['/checklists', 'Checklists'],
  ['/map', 'Planner'],
];

export function titleFor(url: string): string {
  return TITLES.find(([prefix]) => url.startsWith(prefix))?.[1] ?? '';
}

/** "/home" also stands for the root path; other items are active on their own subtree. */
export function isSidebarActive(item: NavItem, url: string): boolean {
  if (item.route === '/home') return url === '/' || url.startsWith('/home');
  return url.startsWith(item.route);
}

/** Route of the first bottom tab that is a prefix of the URL, else empty. */
export function activeTabFor(url: string): string {
  return PHONE_TABS.find((t) => url.startsWith(t.route))?.route ?? '';
}

/** Badge text of an unread count: nothing at 0, the count up to 9, then "9+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 9 ? '9+' : String(count);
}
