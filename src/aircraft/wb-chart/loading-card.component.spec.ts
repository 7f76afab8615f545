/*
 * Mounts the loading card with a real profile and a computed result, then changes inputs one group
 * at a time and looks at the rendered DOM. One test guards the caching of the airframe drawing,
 * the other the path from a tap to the output and from the selection input back to the highlight.
 */
import { TestBed } from '@angular/core/testing';

import { computeWeightAndBalance } from '../wb-compute';
import { findWbProfile } from '../wb-aircraft-list';
import { WbLoadingCardComponent } from './loading-card.component';

describe('WbLoadingCardComponent', () => {
  function mount() {
    const fixture = TestBed.createComponent(WbLoadingCardComponent);
    const profile = findWbProfile('c172sp')!;
    const values = profile.stations.map((s) => s.defaultLbs);
    fixture.componentRef.setInput('profile', profile);
    fixture.componentRef.setInput('tail', 'N172SP');
    fixture.componentRef.setInput('stationValues', values);
    fixture.componentRef.setInput('fuelGal', 53);
    fixture.componentRef.setInput(
      'result',
      computeWeightAndBalance(profile, { stationValues: values, fuelGal: 53, taxiGal: 1.5, burnGal: 0 }).result,
    );
    fixture.detectChanges();
    return {
      fixture,
      el: fixture.nativeElement as HTMLElement,
      // The cast reaches a protected member; the protection exists at compile time and not at run
      // time.
      drawing: () => (fixture.componentInstance as unknown as { drawing: () => unknown }).drawing(),
    };
  }

  it('draws again only when the profile or the tail changes', () => {
    const { fixture, el, drawing } = mount();
    const first = drawing();
    const svg = el.querySelector('.drawing svg');
    expect(svg?.querySelector('text')?.textContent).toBe('N172SP');

    fixture.componentRef.setInput('stationValues', [250, 170, 80, 0, 20, 0, 318]);
    fixture.componentRef.setInput('fuelGal', 20);
    fixture.detectChanges();
    // toBe compares identity: a computed signal hands back its cached object while nothing it read
    // has changed. The next check shows that the SVG element was not rebuilt either.
    expect(drawing()).toBe(first);
    expect(el.querySelector('.drawing svg')).toBe(svg);
    expect(el.querySelector('.node[data-station="0"]')?.textContent).toContain('250#');

    fixture.componentRef.setInput('tail', 'N9');
    fixture.detectChanges();
    expect(drawing()).not.toBe(first);
    expect(el.querySelector('.drawing svg text')?.textContent).toBe('N9');
  });

  it('reports a tapped node and marks the selected one', () => {
    const { fixture, el } = mount();
    const taps: number[] = [];
    fixture.componentInstance.stationTap.subscribe((i) => taps.push(i));
    // SVG elements have no click() method, so the event is dispatched by hand.
    el.querySelector<SVGGElement>('.node[data-station="3"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toEqual([3]);
    // A tap does not select by itself; the parent has to pass the index back.
    fixture.componentRef.setInput('selectedIndex', 3);
    fixture.detectChanges();
    expect(el.querySelectorAll('.node.active')).toHaveLength(1);
    expect(el.querySelector('.node.active')?.getAttribute('data-station')).toBe('3');
  });
});
