import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { provideMemoryBackend } from '../app/backend/testing';
import { Playback3dComponent } from './playback3d.component';
import { destinationPoint, PreviewAirport } from './trajectory';

/** An airport with one east-west runway of 2,000 m, so both ends can be cycled. */
function airport(lat: number, lon: number): PreviewAirport {
  const [wLon, wLat] = destinationPoint(lat, lon, 270, 1000);
  const [eLon, eLat] = destinationPoint(lat, lon, 90, 1000);
  return {
    lat,
    lon,
    elevM: 100,
    approx: false,
    runways: [{ le: { id: '09', lat: wLat, lon: wLon }, he: { id: '27', lat: eLat, lon: eLon }, widthM: 45, closed: false }],
  };
}

function page(): Playback3dComponent {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMemoryBackend(),
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  // created without its hooks: the test drives the flight directly
  const cmp = TestBed.runInInjectionContext(() => new Playback3dComponent());
  cmp.wps = [
    { id: 'AAA', lat: 30, lon: -97 },
    { id: 'BBB', lat: 30.4, lon: -97 },
  ];
  cmp.depAp = airport(30, -97);
  cmp.dstAp = airport(30.4, -97);
  return cmp;
}

describe('Playback3dComponent runway switching', () => {
  afterEach(() => vi.restoreAllMocks());

  it('cycles the arrival end and back, playing the new flight from the start', () => {
    const cmp = page();
    expect(cmp.rebuild()).toBe(true);
    const first = cmp.arrLabel();
    expect(cmp.arrCount()).toBe(2);
    cmp.simT = 300;
    cmp.cycleRunway('arr');
    expect(cmp.arrLabel()).not.toBe(first);
    expect(cmp.simT).toBe(0);
    expect(cmp.isPlaying()).toBe(true);
    cmp.cycleRunway('arr');
    expect(cmp.arrLabel()).toBe(first);
  });

  it('keeps the previous flight and choice when the rebuild fails, and logs it', () => {
    const cmp = page();
    cmp.rebuild();
    const traj = cmp.traj;
    const choice = { ...cmp.choice };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cmp.simT = 120;
    cmp.wps = [cmp.wps[0], { id: 'BBB', lat: Number.NaN, lon: -97 }];
    cmp.cycleRunway('dep');
    expect(cmp.traj).toBe(traj);
    expect(cmp.choice).toEqual(choice);
    expect(cmp.simT).toBe(120);
    expect(log).toHaveBeenCalledWith('[preview] trajectory build failed', expect.any(Error));
  });

  it('says in one line that terrain is not available once no terrain tile loaded', () => {
    const cmp = page();
    cmp.terrainFailed = true;
    cmp.rebuild();
    expect(cmp.notice()).toContain('Terrain not available offline — ground shown flat');
    cmp.terrainFailed = false;
    cmp.rebuild();
    expect(cmp.notice()).not.toContain('Terrain');
  });

  it('notes offline runway positions only while such a runway is flown, with the cruise it really flies', () => {
    const cmp = page();
    cmp.dstAp = { ...cmp.dstAp!, approx: true };
    cmp.rebuild();
    expect(cmp.notice()).toMatch(/^Preview flies [\d,]+ ft — planned 8,500 ft · Runway positions approximate \(offline data\)$/);
    cmp.dstAp = { ...cmp.dstAp, runways: [] };
    cmp.rebuild();
    expect(cmp.notice()).not.toContain('approximate');
    expect(cmp.notice()).toContain('No runway data for arrival — using a synthetic runway');
  });
});
