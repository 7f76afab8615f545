/*
 * Checks the playback component as a page: which methods its class carries, what it shows with no
 * stored route, and what it takes from a stored one. The page tests run without a zone and get
 * their input through localStorage, which is cleared after each test so that no plan leaks into
 * the no-route case.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideMemoryBackend } from '../app/backend/testing';
import { Playback3dComponent } from './playback3d.component';

/**
 * A method that is renamed or removed on the component must be changed here as well.
 */
const OPERATIONS = [
  'loadWaypoints',
  'applyAircraft',
  'setRouteName',
  'loadAirport',
  'bundledRunways',
  'prepare',
  'rebuild',
  'initMap',
  'addOverlays',
  'rwyFeatures',
  'refreshOverlays',
  'frame',
  'buildMarks',
  'skipWpt',
  'cycleRunway',
  'togglePlay',
  'restart',
  'cycleSpeed',
  'toggleView',
  'resetSim',
  'goBack',
  'openRehearsal',
  'runRehearsal',
  'rhSetPilot',
  'rhSeek',
  'rhPickAlt',
  'update',
  'applyCamera',
  'bindLookAround',
  'fadeRoute',
  'project',
  'projectRel',
  'acScale',
  'resizeCanvas',
  'drawHud',
  'drawAircraft',
  'drawWaypoints',
  'pill',
  'buildProfile',
  'drawProfile',
  'profDown',
  'profMove',
  'profUp',
  'profSeek',
  'setDom',
  'fmtClock',
  'normDeg',
];

describe('Playback3dComponent as a page', () => {
  afterEach(() => localStorage.clear());

  it('keeps every operation on its prototype', () => {
    // Looks at the prototype's own descriptors, so an arrow function held in a field, an inherited
    // method or a getter would be listed as missing.
    const missing = OPERATIONS.filter(
      (name) => typeof Object.getOwnPropertyDescriptor(Playback3dComponent.prototype, name)?.value !== 'function',
    );
    expect(missing).toEqual([]);
  });

  it('shows the no-route screen without a hand-off, with no zone to drive it', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([]), provideMemoryBackend()] });
    const fixture = TestBed.createComponent(Playback3dComponent);
    // With no zone, rendering is scheduled and not immediate, so the text can be read after this
    // wait.
    await fixture.whenStable();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('No route loaded');
    expect(text).toContain('Build a flight plan in the planner first.');
    expect(text).not.toContain('Loading terrain…');
    fixture.destroy();
  });

  it('reads the hand-off on creation and flies at its airspeed and altitude', async () => {
    localStorage.setItem(
      'qk_playback_fp',
      JSON.stringify({
        waypoints: [
          { id: 'aaa', lat: 30, lon: -97 },
          { id: 'bbb', lat: 30.3, lon: -97 },
        ],
        tas: 0,
        altitude: 500,
      }),
    );
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([]), provideMemoryBackend()] });
    const fixture = TestBed.createComponent(Playback3dComponent);
    const page = fixture.componentInstance;
    // Called by hand so that the results can be checked at once, without waiting for the first
    // change detection.
    page.ngOnInit();
    expect(page.routeName()).toBe('AAA - BBB');
    expect([page.tas, page.perf.cruiseFt, page.noRoute()]).toEqual([140, 1000, false]);
    fixture.destroy();
    expect(page.destroyed).toBe(true);
  });
});
