/*
 * Checks how screenOf finds elements by role and accessible name, and how it reads ARIA
 * attributes. A small probe component supplies the markup, and its one signal lets a click change
 * an ARIA state. Every test mounts its own copy, so a toggled switch doesn't leak into the next
 * case.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { screenOf } from './screen';

@Component({
  selector: 'app-screen-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav aria-label="Sections"><a href="/logbook">Logbook</a><a>Not a link</a></nav>
    <button type="button">Save</button>
    <button type="button" aria-label="Close"><svg></svg></button>
    <div role="switch" [attr.aria-checked]="on()" (click)="on.set(!on())">Weather</div>
    <div role="dialog" aria-labelledby="t1 t2">
      <h2 id="t1">Not for</h2>
      <span id="t2">navigation</span>
    </div>
    <img src="x.png" alt="Runway diagram" />
  `,
})
class ScreenProbeComponent {
  readonly on = signal(false);
}

describe('screenOf role and ARIA readers', () => {
  // Nothing is rendered yet when this returns; the first reader called on the screen runs change
  // detection.
  const mount = () => screenOf(TestBed.createComponent(ScreenProbeComponent));

  it.each([
    ['button', 'Save'],
    ['button', 'Close'],
    ['link', 'Logbook'],
    ['navigation', 'Sections'],
    ['switch', 'Weather'],
    ['dialog', 'Not for navigation'],
    ['heading', 'Not for'],
    ['img', 'Runway diagram'],
  ])('finds the %s named "%s"', (role, name) => {
    expect(mount().byRole(role, name)).toBeTruthy();
  });

  it('counts by role, matches names by pattern, and leaves an anchor without href out', () => {
    const screen = mount();
    expect(screen.allByRole('button')).toHaveLength(2);
    expect(screen.allByRole('link').map((a) => a.textContent)).toEqual(['Logbook']);
    // The pattern is tested on the accessible name, so the icon button matches through its
    // aria-label "Close" although it has no text.
    expect(screen.allByRole('button', /^C/)).toHaveLength(1);
    expect(() => screen.byRole('button', 'Delete')).toThrow(/no button Delete in: /);
  });

  it('reads ARIA states after the page has rendered the last change', () => {
    const screen = mount();
    expect(screen.aria('[role=switch]', 'checked')).toBe('false');
    // This is the element's own click, which doesn't render; the aria call below does so before it
    // reads.
    screen.byRole('switch', 'Weather').click();
    expect(screen.aria('[role=switch]', 'checked')).toBe('true');
    expect(screen.aria('nav', 'label')).toBe('Sections');
    expect(screen.aria('nav', 'hidden')).toBeNull();
    expect(() => screen.aria('[role=alert]', 'live')).toThrow(/no \[role=alert\]/);
  });
});
