/*
 * Renders the rehearsal panel with hand-made results and checks its text, its events, the profile
 * paths, and copying and printing of the kneeboard. `result` supplies a complete result that a
 * test can partly override, and `mount` sets the inputs, renders once and records each output as a
 * string. Clicks are then compared with that list, so order and values are tested together. After
 * a later change of state a test must call `detectChanges` itself before it reads the markup.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { RehearsalResult } from './rehearsal';
import { AltitudeOption, RehearsalPanelComponent } from './rehearsal-panel.component';

/**
 * The override is shallow, so a test that passes `profile` replaces all of it. A `minClearFt` of
 * 99999 stands for no measured clearance and must not be shown as a number.
 */
function result(over: Partial<RehearsalResult> = {}): RehearsalResult {
  return {
    verdict: 'CAUTION',
    reasons: [{ level: 'CAUTION', topic: 'Winds aloft', text: 'Winds aloft unavailable — time and headwind are no-wind estimates.' }],
    moments: [
      { id: 'hi', label: 'Highest ground', detail: "09:10 · 820 ft terrain — you're 7,680 ft above", t: 300, distNm: 12.4, frac: 0.25 },
      { id: 'arr', label: 'KGTU arrival', detail: '09:30 · VFR', t: 1200, distNm: 29, frac: 1 },
    ],
    cruiseFt: 8500,
    etaMin: 25,
    avgHeadwindKt: 0,
    minClearFt: 99999,
    maxTerrainFt: 820,
    distNm: 29.4,
    depTime: new Date(2027, 0, 1, 9, 5),
    profile: { nm: [0, 0.25, 0.5], terrFt: [500, 800, 500], acFt: [500, 900, 500], totalNm: 0.5 },
    ...over,
  };
}

/**
 * One row without a measured clearance and one with, so both the dash and the formatted number
 * appear in the table.
 */
const alts: AltitudeOption[] = [
  { ft: 6500, verdict: 'GO', etaMin: 26, headwindKt: 3, minClearFt: 99999, current: false },
  { ft: 8500, verdict: 'CAUTION', etaMin: 25, headwindKt: 4, minClearFt: 12345, current: true },
];

/**
 * A null result is the running state. The inputs are set before the first `detectChanges`, which
 * renders them.
 */
function mount(r: RehearsalResult | null, a: AltitudeOption[] = [], route = 'KAUS - KGTU') {
  const fixture = TestBed.createComponent(RehearsalPanelComponent);
  fixture.componentRef.setInput('r', r);
  fixture.componentRef.setInput('route', route);
  fixture.componentRef.setInput('alts', a);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const cmp = fixture.componentInstance;
  const events: string[] = [];
  cmp.close.subscribe(() => events.push('close'));
  cmp.pilotChange.subscribe((p) => events.push(`pilot ${p}`));
  cmp.seek.subscribe((t) => events.push(`seek ${t}`));
  cmp.altPick.subscribe((ft) => events.push(`alt ${ft}`));
  // Searches again on every call and compares the whole trimmed text, so it finds a button under
  // its present label only.
  const buttons = (text: string) => Array.from(el.querySelectorAll('button')).filter((b) => b.textContent?.trim() === text);
  return { fixture, el, cmp, events, buttons };
}

describe('RehearsalPanelComponent', () => {
  // Puts the real clock back even when the copy test stops at a failed check.
  afterEach(() => vi.useRealTimers());

  it('shows only the header while running, and its buttons still answer', () => {
    const { el, events, buttons } = mount(null);
    expect(el.textContent).toContain('Running the rehearsal…');
    expect(el.querySelector('.verdict')).toBeNull();
    buttons('IFR')[0].click();
    (el.querySelector('.close') as HTMLButtonElement).click();
    (el.querySelector('.backdrop') as HTMLElement).click();
    expect(events).toEqual(['pilot IFR', 'close', 'close']);
  });

  it('summarises the result, leaves out an unmeasured clearance, and jumps to moments', () => {
    const { el, events } = mount(result());
    expect(el.querySelector('.big')?.textContent).toBe('CAUTION');
    // 29.4 nm is rounded to 29, and the clearance part is missing because the default result has
    // 99999.
    expect(el.querySelector('.sum')?.textContent).toBe('25 min · 29 nm · 8,500 ft');
    expect(el.querySelector('.verdict')?.classList).toContain('lvl-caution');
    expect(el.querySelector('.alts')).toBeNull();
    (el.querySelectorAll('.moment')[1] as HTMLButtonElement).click();
    expect(events).toEqual(['seek 1200']);
    // A click inside the sheet must not act like one on the backdrop, so no "close" may join the
    // list.
    (el.querySelector('.sheet') as HTMLElement).click();
    expect(events).toEqual(['seek 1200']);
  });

  it('lists the altitude rows with a dash for no clearance and flies the tapped one', () => {
    const { el, events } = mount(result({ minClearFt: 1234.4, reasons: [], verdict: 'GO' }), alts);
    expect(el.querySelector('.sum')?.textContent).toBe('25 min · 29 nm · 8,500 ft · 1,234 ft min clearance');
    expect(el.querySelector('.reasons')?.textContent?.trim()).toBe('Nothing flagged on current weather and terrain.');
    const rows = Array.from(el.querySelectorAll('.alts tbody tr'));
    expect(rows.map((r) => Array.from(r.querySelectorAll('td')).map((td) => td.textContent?.trim()))).toEqual([
      ['6,500', 'GO', '26 min', '3 kt', '—'],
      ['8,500', 'CAUTION', '25 min', '4 kt', '12,345 ft'],
    ]);
    expect(rows[1].classList).toContain('current');
    (rows[0] as HTMLElement).click();
    expect(events).toEqual(['alt 6500']);
  });

  it('scales a low profile to 1,080 ft and a sub-1 nm flight to the full width', () => {
    // The samples lie at 0, 0.25 and 0.5 nm. Widths are measured against at least 1 nm over 300
    // units, which puts them at 0, 75 and 150.
    const { cmp } = mount(result());
    // top 1,080, bottom 0: 500 ft sits at 88 - 500/1080*84
    expect(cmp.terrPath()).toBe('M0.0,90.0 L0.0,49.1 L75.0,25.8 L150.0,49.1 L300.0,90.0 Z');
    // The flight line is left open, without the corners at 90 that close the terrain shape. Its
    // peak of 900 ft sits at 88 - 900/1080*84 = 18.
    expect(cmp.acPath()).toBe('M0.0,49.1 L75.0,18.0 L150.0,49.1');
    // Ground below sea level lowers the bottom to -100, while the top stays at 1,080 although
    // nothing here is above 0 ft.
    const below = mount(result({ profile: { nm: [0, 1], terrFt: [-100, 0], acFt: [0, 0], totalNm: 1 } }));
    // bottom -100: 0 ft is 100/1180 of the way up
    expect(below.cmp.terrPath()).toBe('M0.0,90.0 L0.0,88.0 L300.0,80.9 L300.0,90.0 Z');
    expect(mount(null).cmp.terrPath()).toBe('');
  });

  it('copies the kneeboard and reads "Copied" for 1,800 ms after each success', async () => {
    // Has to come before the first copy, so that the label's timeout runs on the fake clock.
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Defined as a property because `navigator.clipboard` cannot simply be assigned.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { fixture, el, cmp, buttons } = mount(result());
    await cmp.copy();
    fixture.detectChanges();
    expect(writeText.mock.calls[0][0]).toContain('VERDICT: CAUTION');
    expect(buttons('Copied').length).toBe(1);
    // The second copy at 1,000 ms must restart the wait. At 2,000 ms the first timeout would have
    // passed, yet the label stays; it changes back at 2,800 ms.
    vi.advanceTimersByTime(1000);
    await cmp.copy();
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(buttons('Copied').length).toBe(1);
    vi.advanceTimersByTime(800);
    fixture.detectChanges();
    expect(buttons('Copy kneeboard').length).toBe(1);

    // A refused copy must neither reject to the caller nor show "Copied".
    writeText.mockRejectedValue(new Error('denied'));
    await cmp.copy();
    fixture.detectChanges();
    expect(buttons('Copy kneeboard').length).toBe(1);
  });

  it('prints markup characters of the route literally and ignores a blocked window', () => {
    // A detached document takes the place of the new window's. The stub offers only `document` and
    // `print`, so the panel can use nothing else of the window.
    const doc = document.implementation.createHTMLDocument('');
    const print = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue({ document: doc, print } as unknown as Window);
    const { cmp } = mount(result(), [], 'K<b>A & B</b>');
    cmp.print();
    expect(doc.title).toBe('Kneeboard K<b>A & B</b>');
    // No `b` element may exist: the route has to go in as text, not as markup.
    expect(doc.querySelector('b')).toBeNull();
    expect(doc.querySelector('pre')?.textContent?.split('\n')[0]).toBe('K<b>A & B</b> · Fri Jan 01 2027');
    expect(print).toHaveBeenCalledTimes(1);
    // `window.open` returns null when the browser blocks the window, and `print` then has to end
    // quietly.
    open.mockReturnValue(null);
    expect(() => cmp.print()).not.toThrow();
    open.mockRestore();
  });
});
