/*
 * Tests the quick panel in three layers: the text functions on plain values, the fuel price
 * service on an in-memory backend, and the component with its services stubbed. The component
 * tests steer when and how the stubs answer, because much of what they check is which answer may
 * still reach the card after the airport has changed. They read both the signals and the rendered
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { ApiClient } from '../../../app/api/api-client';
import type { ProcedureRecord } from '../../../app/api/api-records';
import { AuthService } from '../../../app/auth/auth.service';
import { provideMemoryBackend } from '../../../app/backend/testing';
import { createMemoryBackend } from '../../../app/backend/memory/memory-backend';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { MetarService } from '../../../aerodata/metar.service';
import { NotamService, type NotamAlert, type NotamResult } from '../../../aerodata/notam.service';
import { OfflineChartStore, type ProcedureListResult } from '../../../aerodata/offline-chart-store';
import { AirportQuickPanelComponent } from './airport-quick-panel.component';
import { FuelPriceService } from './fuel-price.service';
import {
  altimeterText,
  parsePriceInput,
  priceInputText,
  priceText,
  procedureGroups,
  procedureLabel,
  reportDateText,
  windText,
} from './quick-panel-texts';

const proc = (name: string, type: string, ident = 'KAAA'): ProcedureRecord => ({
  airport_ident: ident,
  procedure_name: name,
  procedure_type: type,
});
/**
 * Low severity unless said otherwise, so a test that needs the high flag has to ask for it.
 */
const notam = (id: string, severity: NotamAlert['severity'] = 'low'): NotamAlert => ({
  id,
  facility: 'KAAA',
  type: 'RWY',
  message: `message ${id}`,
  severity,
  effective_start: '',
  effective_end: null,
});
const apt = (id: string): AirportRecord => ({ id, n: `${id} Field`, c: 'Town', s: 'US-TX', t: 'M', lat: 32, lon: -97, el: 1234 });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before it is
  // returned; the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, so loads whose stubs have
 * answered are finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('quick panel texts', () => {
  // A direction is padded to three digits, anything that is not a number reads VRB, and no wind
  // speed reads Calm even when a direction is given.
  it.each([
    [50, 7, '050° @ 7 kt'],
    [null, 7, 'VRB @ 7 kt'],
    ['VRB', 3, 'VRB @ 3 kt'],
    [270, 0, 'Calm'],
    [270, null, 'Calm'],
  ])('wind %s at %s reads %s', (dir, speed, text) => {
    expect(windText(dir, speed)).toBe(text);
  });

  // 1013 × 0.02953 is about 29.914, shown as 29.91. The limit itself, 100, is still taken as
  // inches, while 100.5 is converted to about 2.968 and shown as 2.97.
  it.each([
    [1013, '29.91 inHg'],
    [29.92, '29.92 inHg'],
    // Only a value above 100 is read as hectopascals.
    [100, '100.00 inHg'],
    [100.5, '2.97 inHg'],
    [null, '—'],
  ])('altimeter %s reads %s', (v, text) => {
    expect(altimeterText(v)).toBe(text);
  });

  // 4.565 lies on the half cent and is expected to go up. 1e400 is too large for a number and
  // parses to Infinity, so it clears the price as text does.
  it.each([
    ['4.567', 4.57],
    ['4.565', 4.57],
    [' 5 ', 5],
    ['', null],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['1e400', null],
  ])('typed price %j saves %s', (typed, saved) => {
    expect(parsePriceInput(typed)).toBe(saved);
  });

  it('prices show as dollars with cents or a dash, and enter the form with 2 decimals', () => {
    expect([priceText(4.5), priceText(null), priceInputText(4.5), priceInputText(null)]).toEqual(['$4.50', '—', '4.50', '']);
  });

  it('report dates are short US month and day', () => {
    // Month 2 is March. The date is built in local time, at noon, because the text is formatted in
    // the local zone too.
    expect(reportDateText(new Date(2027, 2, 5, 12).getTime())).toBe('Mar 5');
    expect(reportDateText(null)).toBe('');
  });

  // The lower-case gps is grouped under GPS. It and LDA are not among the listed kinds, so they
  // come last, GPS before LDA as in the input.
  it('groups the listed kinds first, the others in first-seen order, keeping list order inside', () => {
    const groups = procedureGroups([
      proc('ILS_17', 'ILS'),
      proc('GPS_35', 'gps'),
      proc('RNAV_17', 'RNAV'),
      proc('LDA_9', 'LDA'),
      proc('ILS_35', 'ILS'),
    ]);
    expect(groups.map((g) => g.type)).toEqual(['ILS', 'RNAV', 'GPS', 'LDA']);
    expect(groups[0].procs.map((p) => p.procedure_name)).toEqual(['ILS_17', 'ILS_35']);
    expect(procedureLabel('ILS_OR_LOC_RWY_17')).toBe('ILS OR LOC RWY 17');
  });

  it('lists a departure once: its continuation sheet opens with it and is no procedure of its own', () => {
    // The departure comes first in the input, yet ILS leads the result, so the test covers the
    // group order as well as the dropped sheet.
    const groups = procedureGroups([proc('AUSTIN_FIVE', 'SID'), proc('AUSTIN_FIVE,_CONT.1', 'SID'), proc('ILS_17', 'ILS')]);
    expect(groups.map((g) => [g.type, g.procs.map((p) => p.procedure_name)])).toEqual([
      ['ILS', ['ILS_17']],
      ['SID', ['AUSTIN_FIVE']],
    ]);
  });

  it('orders every listed kind: ILS, RNAV, VOR, NDB, SID, STAR, OTHER', () => {
    // Exactly the reverse of the expected order, so first-seen order could not pass by chance.
    const kinds = ['OTHER', 'STAR', 'SID', 'NDB', 'VOR', 'RNAV', 'ILS'];
    const groups = procedureGroups(kinds.map((k) => proc(`${k}_1`, k)));
    expect(groups.map((g) => g.type)).toEqual(['ILS', 'RNAV', 'VOR', 'NDB', 'SID', 'STAR', 'OTHER']);
  });
});

describe('FuelPriceService', () => {
  // Each call gets its own backend, so no account or report carries over between tests.
  async function setUp(displayName: string | null) {
    const backend = createMemoryBackend();
    TestBed.configureTestingModule({ providers: [provideMemoryBackend(backend)] });
    const service = TestBed.inject(FuelPriceService);
    return {
      backend,
      service,
      // Creating the account also signs it in, which save requires. With a null name the profile
      // stays without one, and the service has to fall back to Pilot.
      signIn: async () => {
        const { user } = await backend.auth.createUserWithEmailAndPassword('alice@x.test', 'secret12');
        if (displayName !== null) await backend.auth.updateProfile(user, { displayName });
        return user.uid;
      },
    };
  }

  it('refuses to save while signed out, and reads no report as null', async () => {
    const { service } = await setUp(null);
    // The refusal comes before anything is written, which the empty read on the next line
    // confirms.
    await expect(service.save('kaaa', { avgas100ll: 5, jetA: null })).rejects.toThrow('Sign in to update fuel prices');
    expect(await service.get('KAAA')).toBeNull();
  });

  it.each([
    ['Alice Pilot', 'Alice Pilot'],
    [null, 'Pilot'],
  ])('saves under the upper-case id with the reporter %s shown as %s, never the e-mail', async (name, shown) => {
    const { backend, service, signIn } = await setUp(name);
    const uid = await signIn();
    const written = await service.save('kaaa', { avgas100ll: 4.57, jetA: null });
    expect(written.updatedBy).toBe(shown);
    expect(written).not.toHaveProperty('updatedByUid');
    // Read straight from the backend, because get returns only the fields it knows and would hide
    // both the uid and a leaked e-mail.
    const raw = (await backend.documents.getDoc(backend.documents.doc('fuelPrices', 'KAAA'))).data() as Record<string, unknown>;
    expect(raw['updatedByUid']).toBe(uid);
    expect(JSON.stringify(raw)).not.toContain('alice@x.test');
    // Saved as kaaa and read as KAAA: both reach the same document.
    const read = await service.get('KAAA');
    expect(read).toMatchObject({ avgas100ll: 4.57, jetA: null, updatedBy: shown });
    expect(read?.updatedAt?.toMillis()).toBeGreaterThan(0);
  });
});

describe('AirportQuickPanelComponent', () => {
  // What a test can vary. The stubs look these up when called, so a test may still replace a
  // member after setUp, as the failing save and the repeated download do.
  interface Stubs {
    /**
     * Keyed by the first ident candidate of the request; an airport without an entry gets an
     * empty, successful answer.
     */
    notams: Map<string, Promise<NotamResult>>;
    procedureList: (id: string) => Promise<ProcedureListResult | null>;
    getProcedures: (id: string) => Promise<ProcedureRecord[]>;
    saved: { ident: string; plates: boolean }[];
    /**
     * Each call is noted as the ident and the list handed over, in call order.
     */
    downloads: [string, ProcedureRecord[] | undefined][];
    fuelSaves: [string, unknown][];
    fuelSave: () => Promise<unknown>;
    metars: Record<string, unknown>;
    fetchMetar?: (ids: readonly string[]) => Promise<Record<string, unknown>>;
    download: () => Promise<void>;
  }

  // Builds the component on stubs whose defaults are empty but successful, with a signed-in user
  // and the store online; a test passes only what it wants different.
  function setUp(partial: Partial<Stubs> = {}) {
    const s: Stubs = {
      notams: new Map(),
      procedureList: async () => ({ chartId: 'KAAA', procs: [], stale: false }),
      getProcedures: async () => [],
      saved: [],
      downloads: [],
      fuelSaves: [],
      fuelSave: async () => ({ avgas100ll: 4.57, jetA: null, updatedBy: 'Alice', updatedAt: null }),
      metars: {},
      download: async () => undefined,
      ...partial,
    };
    const airports = new BehaviorSubject(s.saved);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: MetarService,
          useValue: { fetchMetar: (ids: readonly string[]) => (s.fetchMetar ? s.fetchMetar(ids) : Promise.resolve(s.metars)) },
        },
        {
          provide: NotamService,
          useValue: {
            fetchNotamsResult: (ids: string[]) =>
              s.notams.get(ids[0]) ?? Promise.resolve({ alerts: [], fetchedAt: 1, stale: false, failed: false }),
          },
        },
        {
          provide: ApiClient,
          useValue: {
            getProcedures: (id: string) => s.getProcedures(id),
            getAirportSurface: async () => ({ airport: { ident: 'X', lat: 0, elevationFt: null }, features: [] }),
            procedurePdfUrl: (id: string, name: string) => `/api/v1/procedures/${id}/pdf/${name}.pdf`,
            diagramPngUrl: (id: string) => `/api/v1/procedures/${id}/diagram.png`,
          },
        },
        {
          provide: OfflineChartStore,
          useValue: {
            online: new BehaviorSubject(true),
            progress: new BehaviorSubject({}),
            airports,
            // Finds entries by upper-case ident in the same list the airports stream gives out, so
            // the saved flag and its trigger agree.
            getEntry: (id: string) => airports.value.find((e) => e.ident === id.toUpperCase()),
            procedureList: (id: string) => s.procedureList(id),
            // No image is ever delivered, so the component creates no object URL here and takes
            // its image-failed path.
            authImageUrl: async () => null,
            downloadAirport: async (id: string, list?: ProcedureRecord[]) => {
              // Noted before the outcome is known, so a failing download is recorded too.
              s.downloads.push([id, list]);
              return s.download();
            },
          },
        },
        {
          provide: FuelPriceService,
          useValue: {
            get: async () => null,
            save: (id: string, prices: unknown) => {
              s.fuelSaves.push([id, prices]);
              return s.fuelSave();
            },
          },
        },
        { provide: AuthService, useValue: { user: new BehaviorSubject({ uid: 'u1' }) } },
      ],
    });
    const fixture = TestBed.createComponent(AirportQuickPanelComponent);
    // The first change detection passes the input on and starts the loads, the flush lets the
    // answered ones finish, and the second detection draws their results.
    const show = async (a: AirportRecord | null) => {
      fixture.componentRef.setInput('airport', a);
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
    };
    // Runs of white space are folded into one space, so expected texts do not depend on the
    // template's line breaks.
    const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
    return { s, fixture, c: fixture.componentInstance, show, text };
  }

  it("never shows airport A's NOTAMs after airport B was set while they loaded", async () => {
    // A's answer is held back by hand until B is on the card, the order that would overwrite B
    // without the id check.
    const slowA = deferred<NotamResult>();
    const { s, c, show, fixture, text } = setUp();
    s.notams.set('KAAA', slowA.promise);
    s.notams.set('KBBB', Promise.resolve({ alerts: [notam('B1')], fetchedAt: 1, stale: false, failed: false }));
    await show(apt('KAAA'));
    // Shows that A's request is really pending, not answered already.
    expect(text()).toContain('Fetching NOTAMs…');
    await show(apt('KBBB'));
    slowA.resolve({ alerts: [notam('A1'), notam('A2')], fetchedAt: 1, stale: false, failed: false });
    await flush();
    fixture.detectChanges();
    expect(c.notamList().map((n) => n.id)).toEqual(['B1']);
    expect(text()).not.toContain('A1');
  });

  it('lists eight NOTAMs with one id twice as seven, five at first, and keeps everything for the same id', async () => {
    // N2 comes twice, leaving seven distinct ids. N4 is the only high one and is enough to mark
    // the badge.
    const eight = ['N1', 'N2', 'N3', 'N2', 'N4', 'N5', 'N6', 'N7'].map((id) => notam(id, id === 'N4' ? 'high' : 'low'));
    const { s, c, show, fixture, text } = setUp();
    s.notams.set('KAAA', Promise.resolve({ alerts: eight, fetchedAt: 1, stale: false, failed: false }));
    await show(apt('KAAA'));
    expect(c.shownNotams()).toHaveLength(5);
    expect(text()).toContain('Show all 7 NOTAMs');
    const badge = (fixture.nativeElement as HTMLElement).querySelector('.badge.high');
    // The badge counts all seven, not the five rows shown.
    expect(badge?.textContent?.trim()).toBe('7');
    c.showAllNotams.set(true);
    c.toggleNotam('N3');
    // A reload would now fetch an empty list, so the seven NOTAMs still there afterwards prove
    // that the same id loads nothing.
    s.notams.set('KAAA', Promise.resolve({ alerts: [], fetchedAt: 1, stale: false, failed: false }));
    // A new object with the same id: the name has to change while list, expansion and show-all
    // stay.
    await show({ ...apt('KAAA'), n: 'Renamed' });
    expect(c.notamList()).toHaveLength(7);
    expect(c.showAllNotams()).toBe(true);
    expect(c.expandedNotams().has('N3')).toBe(true);
    expect(text()).toContain('Show fewer');
    expect(text()).toContain('Renamed');
  });

  // Three empty lists that mean different things: a failed load must not read as no NOTAMs, a
  // partial one covers TFRs only, and a stale one is marked as a saved copy.
  it.each([
    [{ alerts: [], fetchedAt: 0, stale: false, failed: true }, "⚠ NOTAMs could not be loaded — don't assume there are none."],
    [{ alerts: [], fetchedAt: 1, stale: false, failed: false, partial: true }, 'No active TFRs near KAAA. ⓘ TFRs only'],
    [{ alerts: [], fetchedAt: 1, stale: true, failed: false }, 'No active NOTAMs for KAAA (saved copy)'],
  ])('an empty or failed NOTAM answer says so (%#)', async (answer, shown) => {
    const { s, show, text } = setUp();
    s.notams.set('KAAA', Promise.resolve(answer));
    await show(apt('KAAA'));
    expect(text()).toContain(shown);
  });

  it('uses the ident the chart server answered under for plates, the download and the saved test', async () => {
    const list = [proc('ILS_OR_LOC_RWY_17', 'ILS', 'KAAA'), proc('AIRPORT_DIAGRAM', 'DIAGRAM', 'KAAA')];
    // The airport is picked as AAA, but procedures and the saved entry exist only under KAAA, so
    // the diagram search has to go past an empty first answer.
    const { s, c, show, text } = setUp({
      procedureList: async () => ({ chartId: 'KAAA', procs: list, stale: false }),
      getProcedures: async (id) => (id === 'KAAA' ? list : []),
      saved: [{ ident: 'KAAA', plates: true }],
    });
    await show(apt('AAA'));
    // The diagram is in the server's list but not among the listed plates.
    expect(c.procs().map((p) => p.procedure_name)).toEqual(['ILS_OR_LOC_RWY_17']);
    expect(text()).toContain('ILS OR LOC RWY 17');
    expect(text()).toContain('✓ Saved offline — re-download');
    expect(c.diagramIdent()).toBe('KAAA');
    c.openProcedure(c.procs()[0]);
    expect(c.viewerSrc()).toBe('/api/v1/procedures/KAAA/pdf/ILS_OR_LOC_RWY_17.pdf');
    c.openDiagram();
    expect(c.viewerSrc()).toBe('/api/v1/procedures/KAAA/pdf/AIRPORT_DIAGRAM.pdf');
    await c.downloadOffline();
    // The diagram, second in the server's list, is handed over first, ahead of the filtered
    // plates.
    expect(s.downloads).toEqual([['KAAA', [list[1], list[0]]]]);
  });

  // The rounding happens in the component before the service is called, so the recorded arguments
  // already hold 4.57 and null.
  it('saves 4.567 and an empty Jet A as 4.57 and null; a failed save keeps the form and its values', async () => {
    const { s, c, show } = setUp();
    await show(apt('KAAA'));
    c.startFuelEdit();
    c.fuel100llText.set('4.567');
    c.fuelJetAText.set('');
    await c.saveFuel();
    expect(s.fuelSaves).toEqual([['KAAA', { avgas100ll: 4.57, jetA: null }]]);
    expect(c.editingFuel()).toBe(false);
    expect(c.fuel()?.avgas100ll).toBe(4.57);

    // Swapped in after the first save succeeded, so the second one fails with a report already on
    // the card.
    s.fuelSave = async () => {
      throw new Error('offline');
    };
    c.startFuelEdit();
    // The form is filled from the report held, not from the 4.567 typed earlier.
    expect(c.fuel100llText()).toBe('4.57');
    c.fuel100llText.set('0');
    c.fuelJetAText.set('0');
    await c.saveFuel();
    // A typed 0 is sent as null, which clears the price.
    expect(s.fuelSaves[1]).toEqual(['KAAA', { avgas100ll: null, jetA: null }]);
    expect(c.editingFuel()).toBe(true);
    expect(c.savingFuel()).toBe(false);
    // The typed text stays as it was, so the pilot can try again without entering it anew.
    expect(c.fuel100llText()).toBe('0');
  });

  it('says when the chart server cannot be reached and nothing is saved', async () => {
    // Null stands for no answer at all, unlike the default stub's answer with an empty list.
    const { show, text } = setUp({ procedureList: async () => null });
    await show(apt('KAAA'));
    expect(text()).toContain("Chart server isn't reachable and nothing is saved for KAAA");
  });

  it('takes the METAR of the first candidate in order, and shows its category, tiles and clouds', async () => {
    const metar = (raw: string, cat: string) => ({
      raw,
      flightCategory: cat,
      temp: 12,
      dewp: null,
      wdir: 50,
      wspd: 7,
      visib: 10,
      altim: 1013,
      clouds: [{ cover: 'BKN', base: 2500 }],
    });
    // Both candidates have a report, so the test shows which one is chosen: the IFR category can
    // come only from AAA.
    const { show, text, fixture } = setUp({ metars: { AAA: metar('METAR AAA', 'IFR'), KAAA: metar('METAR KAAA', 'VFR') } });
    await show(apt('AAA'));
    expect(text()).toContain('METAR AAA');
    expect((fixture.nativeElement as HTMLElement).querySelector('.cat')?.textContent).toBe('IFR');
    // The missing dew point reads as a dash, and 1013 is converted from hectopascals to 29.91.
    for (const part of ['050° @ 7 kt', '10 sm', '12° / —', '29.91 inHg', 'BKN 2,500', 'Town, US-TX · 1,234 ft'])
      expect(text()).toContain(part);
  });

  it("never shows airport A's METAR, nor ends B's loading, when A answers after B was set", async () => {
    // One unsettled answer per first candidate, so the test can settle A and B in the order it
    // wants.
    const answers = new Map<string, ReturnType<typeof deferred<Record<string, unknown>>>>();
    const { c, show } = setUp({
      fetchMetar: (ids) => {
        const d = deferred<Record<string, unknown>>();
        answers.set(ids[0], d);
        return d.promise;
      },
    });
    const metar = (raw: string) => ({ raw, flightCategory: 'VFR', clouds: [] });
    await show(apt('KAAA'));
    await show(apt('KBBB'));
    answers.get('KAAA')!.resolve({ KAAA: metar('METAR KAAA') });
    await flush();
    expect(c.metar()).toBeNull();
    // A's late answer runs its finally block as well, and must leave B's loading flag standing.
    expect(c.metarLoading()).toBe(true);
    answers.get('KBBB')!.resolve({ KBBB: metar('METAR KBBB') });
    await flush();
    expect(c.metar()?.raw).toBe('METAR KBBB');
    expect(c.metarLoading()).toBe(false);
  });

  it('a failed offline download says so until the next attempt', async () => {
    const list = [proc('ILS_17', 'ILS')];
    const { s, c, show, text, fixture } = setUp({
      // A stale answer is still listed, with a note that it is the saved copy.
      procedureList: async () => ({ chartId: 'KAAA', procs: list, stale: true }),
      download: async () => {
        throw new Error('nothing could be saved');
      },
    });
    await show(apt('KAAA'));
    expect(text()).toContain('Showing saved list — chart server unreachable.');
    expect(text()).toContain('Download charts for offline');
    await c.downloadOffline();
    fixture.detectChanges();
    expect(text()).toContain('Download failed — try again.');
    s.download = async () => undefined;
    // The retry clears the message as it starts, and since this attempt succeeds it does not come
    // back.
    await c.downloadOffline();
    fixture.detectChanges();
    expect(text()).not.toContain('Download failed');
  });
});
