/*
 * Pins the pure rules behind the shell's navigation by calling them directly with URLs, counts and
 * window sizes, so no component or router is set up. One table drives the title and the tab
 * together, since both work by URL prefix.
 */
import { SIDEBAR_PRIMARY, SIDEBAR_TOOLS, activeTabFor, badgeText, isSidebarActive, titleFor } from './navigation';
import { isTabletWindow } from './layout.service';

describe('shell navigation', () => {
  it.each([
    ['/logbook/add?from=KAUS', 'Add Flight', '/logbook'],
    ['/logbook/stats', 'Logbook', '/logbook'],
    ['/messages/abc', 'Messages', '/messages'],
    ['/cards', 'Flash Cards', '/cards'],
    ['/profile/u1', 'Profile', ''],
    ['/wb?fuel=20', 'W&B Calculator', ''],
    ['/map', 'Planner', ''],
    ['/airport-search', '', ''],
    ['/home', '', ''],
  ])('%s has the title "%s" and the active tab "%s"', (url, title, tab) => {
    // The add page begins with both '/logbook/add' and '/logbook', so its title holds only while
    // the longer prefix stays first in the list.
    expect(titleFor(url)).toBe(title);
    expect(activeTabFor(url)).toBe(tab);
  });

  it('marks Home active on "/" and "/home", other items on their subtree', () => {
    // Picked by position, so reordering the sidebar breaks these checks.
    const home = SIDEBAR_PRIMARY[0];
    const logbook = SIDEBAR_PRIMARY[1];
    expect(isSidebarActive(home, '/')).toBe(true);
    expect(isSidebarActive(home, '/home')).toBe(true);
    expect(isSidebarActive(home, '/logbook')).toBe(false);
    expect(isSidebarActive(logbook, '/logbook/stats')).toBe(true);
    expect(SIDEBAR_TOOLS.map((t) => t.label)).toEqual([
      'Wx Brief',
      'My Aircraft',
      'W&B',
      'Checklists',
      'Timer',
      'Cards',
      'Maintenance',
      'E6B',
    ]);
  });

  it('badges up to 9, then "9+"', () => {
    expect([0, 1, 9, 10, 120].map(badgeText)).toEqual(['', '1', '9', '9+', '9+']);
  });

  it('uses the tablet layout from a shorter window side of 744 px', () => {
    expect(isTabletWindow({ innerWidth: 1280, innerHeight: 720 })).toBe(false);
    expect(isTabletWindow({ innerWidth: 1024, innerHeight: 768 })).toBe(true);
    expect(isTabletWindow({ innerWidth: 768, innerHeight: 1024 })).toBe(true);
    // The shorter side decides: 743 here, one short of 744, although the width alone would pass.
    expect(isTabletWindow({ innerWidth: 744, innerHeight: 743 })).toBe(false);
    expect(isTabletWindow(null)).toBe(false);
  });
});
