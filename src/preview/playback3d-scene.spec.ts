/*
 * Drives a PreviewScene through a hand-built host and a fake map, so no real renderer is needed.
 * The trajectory is built once and shared, while setUp gives each scene test a new host, root and
 * map element. Tests set the flight time or pointer input, call the scene, and read back what it
 * left in the host fields, the readout elements or the fake map's records. The runway overlay test
 * bypasses the scene and checks the feature list directly.
 */
import { signal } from '@angular/core';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { emptyCamera } from './playback3d-camera';
import { buildMarks } from './playback3d-logic';
import { PreviewScene, SceneHost } from './playback3d-scene';
import { rwyFeatures } from './playback3d-style';
import { buildTrajectory, destinationPoint, emptyFlightState, PreviewAirport } from './trajectory';

const wps = [
  { id: 'aaa', lat: 30, lon: -97 },
  { id: 'bbb', lat: 30.3, lon: -97 },
];
const traj = buildTrajectory({
  wps,
  perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
  dep: null,
  dst: null,
  elevAt: () => 0,
});

/** A renderer that answers a fixed ground and records what it is told. */
function fakeMap(ground: number | null) {
  // Layer and value are kept but the property name is dropped. The camera calculation returns its
  // own arguments, so jumpTo records exactly what the scene asked for.
  const paints: [string, number][] = [];
  const jumps: unknown[] = [];
  const map = {
    queryTerrainElevation: () => ground,
    setPaintProperty: (layer: string, _p: string, v: number) => paints.push([layer, v]),
    calculateCameraOptionsFromCameraLngLatAltRotation: (...args: unknown[]) => args,
    jumpTo: (o: unknown) => jumps.push(o),
  };
  return { map: map as unknown as MapLibreMap, paints, jumps };
}

function setUp() {
  const root = document.createElement('div');
  root.innerHTML = '<b data-ro="gs">–</b><b data-ro="ete">–</b><b data-ro="next">–</b>';
  const mapEl = document.createElement('div');
  // A lastDom far in the past lets the first update through the 100 ms readout gate, and routeOp
  // -1 differs from the first fade value, so that fade is painted.
  const host: SceneHost & { simT: number; landed: ReturnType<typeof signal<boolean>> } = {
    traj,
    destroyed: false,
    simT: 0,
    perf: { cat: 'Airliner', tas: 470, climbFpm: 2500, descFpm: 2100, cruiseFt: 36000 },
    wptMarks: buildMarks(traj, wps).filter((m) => m.kind === 'wpt'),
    tiles: { at: () => 0 },
    st: emptyFlightState(),
    cam: emptyCamera(),
    view: signal('chase'),
    landed: signal(false),
    phaseLabel: signal('Takeoff'),
    map: null,
    mapReady: false,
    lookYaw: 0,
    lookPitch: 0,
    lastTapT: 0,
    groundSm: 0,
    groundInit: false,
    groundLive: null,
    fovDeg: 36.87,
    acAlt: 0,
    eyeAlt: 0,
    vsDisp: 0,
    nav: null,
    routeOp: -1,
    hud: null,
    dpr: 1,
    lastDom: -1e9,
    mapElement: () => mapEl,
    hudCanvas: () => undefined,
    root,
    startPlayback: () => undefined,
    armStart: () => undefined,
    drawProfile: () => undefined,
  };
  return { host, root, mapEl, scene: new PreviewScene(host) };
}

/**
 * A plain Event with the fields added is enough, because the look-around handlers read just
 * clientX, clientY and pointerId.
 */
const pointer = (type: string, x: number, y: number) => Object.assign(new Event(type), { clientX: x, clientY: y, pointerId: 1 });

describe('preview scene', () => {
  it('reads out the next waypoint on the runway at 25 m/s, in upper case', () => {
    const { host, root, scene } = setUp();
    scene.update(0);
    expect(host.nav!.id).toBe('bbb');
    // Standing still would divide by zero, so the time uses the 25 m/s floor: 5000 m would read
    // 200 s.
    expect(host.nav!.eteSec).toBeCloseTo((host.nav!.disNm * 1852) / 25, 6);
    expect(root.querySelector('[data-ro="next"]')!.textContent).toBe('BBB');
    expect(root.querySelector('[data-ro="gs"]')!.textContent).toBe('0');
    expect(host.phaseLabel()).toBe('Takeoff');
  });

  it('writes a readout only when its text changes, and finds a late element', () => {
    const { root, scene } = setUp();
    // No element carries this key yet, so the text must not be remembered; otherwise the same call
    // after the append would be skipped.
    scene.setDom('vs', '100');
    const el = document.createElement('b');
    el.dataset['ro'] = 'vs';
    root.appendChild(el);
    scene.setDom('vs', '100');
    expect(el.textContent).toBe('100');
    // The scene compares with the text it last wrote, not with the element, so a foreign change
    // survives an identical write.
    el.textContent = 'changed elsewhere';
    scene.setDom('vs', '100');
    expect(el.textContent).toBe('changed elsewhere');
  });

  it('shows "Landed" once landed at the end of the flight', () => {
    const { host, scene } = setUp();
    host.simT = traj.totalT;
    scene.update(0.016);
    expect(host.phaseLabel()).toBe('Rollout');
    host.landed.set(true);
    scene.update(0.016);
    expect(host.phaseLabel()).toBe('Landed');
  });

  it('smooths the renderer ground, sits an Airliner chase camera 352 m back, and fades the route in tenths', () => {
    const { host, scene } = setUp();
    const { map, paints, jumps } = fakeMap(200);
    host.map = map;
    host.mapReady = true;
    scene.applyCamera(0);
    // The first reading is adopted whole. With dt 0 a smoothed start would have stayed at 0.
    expect(host.groundLive).toBe(200);
    expect(jumps).toHaveLength(1);
    const [lon, lat] = [host.cam.lon, host.cam.lat];
    // The 352 m is the slanted distance at 12° down, so the horizontal part is 352 × cos 12°,
    // about 344 m, behind the heading.
    const back = destinationPoint(host.st.lat, host.st.lon, host.st.hdg + 180, 352 * Math.cos((12 * Math.PI) / 180));
    expect(lon).toBeCloseTo(back[0], 9);
    expect(lat).toBeCloseTo(back[1], 9);
    // on the runway the camera is less than 120 m up: the route stays hidden
    expect(paints).toEqual([
      ['qk-route-line', 0],
      ['qk-route-casing', 0],
    ]);
    // 230 m above the ground of 200 m gives a fade of 0.5, which scales the full opacities 0.95
    // and 0.45.
    host.cam.alt = 200 + 230;
    scene.fadeRoute();
    expect(paints.slice(2)).toEqual([
      ['qk-route-line', 0.95 * 0.5],
      ['qk-route-casing', 0.45 * 0.5],
    ]);
    // An unchanged fade must not reach the map again, so the count stays at two paints per fade.
    scene.fadeRoute();
    expect(paints).toHaveLength(4);
  });

  it('looks around by dragging, within its limits, and a double tap looks ahead again', () => {
    const { host, mapEl, scene } = setUp();
    // A refused pointer capture must not stop the drag from starting.
    mapEl.setPointerCapture = () => {
      throw new Error('no capture here');
    };
    scene.bindLookAround();
    mapEl.dispatchEvent(pointer('pointerdown', 0, 0));
    // 100 px right gives 0.35 × 100 = 35° of yaw; 400 px up would give 100° of pitch and is held
    // at 25°.
    mapEl.dispatchEvent(pointer('pointermove', 100, -400));
    expect(host.lookYaw).toBeCloseTo(35, 9);
    expect(host.lookPitch).toBe(25);
    mapEl.dispatchEvent(pointer('pointerup', 100, 0));
    mapEl.dispatchEvent(pointer('pointermove', 300, 0));
    expect(host.lookYaw).toBeCloseTo(35, 9);
    // Setting the last tap to now makes the next press fall inside the 300 ms double-tap window.
    host.lastTapT = performance.now();
    mapEl.dispatchEvent(pointer('pointerdown', 0, 0));
    expect([host.lookYaw, host.lookPitch]).toEqual([0, 0]);
    scene.dispose();
    // That last press left a drag open, so a listener still bound would turn the yaw to 17.5°
    // here.
    mapEl.dispatchEvent(pointer('pointermove', 50, 0));
    expect(host.lookYaw).toBe(0);
  });
});

describe('runway overlay', () => {
  it('draws a real runway once when the flight lands where it took off, and no synthetic one', () => {
    // destinationPoint answers longitude first. The two ends lie 1000 m west and east of the
    // airport, making a 2000 m runway.
    const [wLon, wLat] = destinationPoint(30, -97, 270, 1000);
    const [eLon, eLat] = destinationPoint(30, -97, 90, 1000);
    const ap: PreviewAirport = {
      lat: 30,
      lon: -97,
      elevM: null,
      approx: false,
      runways: [{ le: { id: '09', lat: wLat, lon: wLon }, he: { id: '27', lat: eLat, lon: eLon }, widthM: 45, closed: false }],
    };
    expect(rwyFeatures(traj).features).toEqual([]);
    const real = buildTrajectory({
      wps: [wps[0], { id: 'B', lat: 30.3, lon: -97 }],
      perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
      dep: ap,
      dst: null,
      elevAt: () => 0,
    });
    const f = rwyFeatures(real).features;
    expect(f.map((x) => x.properties!['k'])).toEqual(['edge', 'center']);
  });
});
