/*
 * Pins the wording, progress bar, ordering and form clean-up of maintenance items through tables
 * of inputs and expected results. The due state is handed in beside the item, so nothing here
 * computes it from dates or tach readings, and a row can pair any state with any item. The texts
 * and the bar draw on both: the item supplies the interval or due point, the state what is left of
 * it.
 */
import { describe, expect, it } from 'vitest';

import { DueStatus, MaintenanceItem } from './hangar-model';
import { barPct, blankForm, clamp, formFields, headline, intervalText, sortRows, subline, urgency } from './maintenance-logic';

const due = (status: DueStatus['status'], daysLeft: number | null, hrsLeft: number | null, driver: DueStatus['driver']): DueStatus => ({
  status,
  daysLeft,
  hrsLeft,
  driver,
});
/**
 * The bare item has no interval and no due date. Fields are spread last, so a case can replace
 * even the id, which the sorting test relies on.
 */
const item = (fields: Partial<MaintenanceItem> = {}): MaintenanceItem => ({
  id: 'mx-1',
  aircraftId: 'ac-1',
  label: 'Item',
  history: [],
  ...fields,
});

describe('maintenance texts', () => {
  it('intervalText', () => {
    // Whole multiples of 12 read as years only from 24 up: 12 stays in calendar months, and so
    // does 18. With both limits set, hours come first.
    const cases: [Partial<MaintenanceItem>, string][] = [
      [{ intervalMonths: 24 }, 'Every 2 yrs'],
      [{ intervalMonths: 36 }, 'Every 3 yrs'],
      [{ intervalMonths: 12 }, 'Every 12 cal mo'],
      [{ intervalMonths: 18 }, 'Every 18 cal mo'],
      [{ intervalMonths: 84 }, 'Every 7 yrs'],
      [{ intervalMonths: 4, intervalHours: 50 }, 'Every 50 hrs / 4 cal mo'],
      [{ intervalDays: 30 }, 'Every 30 days'],
      [{ intervalHours: 25.5 }, 'Every 25.5 hrs'],
      [{}, 'One-time / fixed date'],
    ];
    for (const [f, text] of cases) expect(intervalText(item(f)), JSON.stringify(f)).toBe(text);
  });

  it('headline', () => {
    // Zero days left is still not overdue and reads Today; the expired status, not the number,
    // brings OVERDUE.
    const cases: [DueStatus, string][] = [
      [due('none', null, null, null), 'Set up ›'],
      [due('expired', -2, null, 'date'), 'OVERDUE'],
      [due('warning', 90, 2.04, 'hours'), '2.0 hrs'],
      [due('warning', 0, null, 'date'), 'Today'],
      [due('current', 200, null, 'date'), '200d'],
    ];
    for (const [d, text] of cases) expect(headline(d), JSON.stringify(d)).toBe(text);
  });

  it('subline', () => {
    // An item without a due state gets a hint that depends on its interval, and only an hour
    // interval asks for the tach. The stored day must show unshifted, although Date reads a
    // date-only string as UTC midnight, still March 4 in zones west of Greenwich. Overrun hours
    // lose their sign, and exactly 0 left can already be over.
    const cases: [Partial<MaintenanceItem>, DueStatus, string][] = [
      [{}, due('none', null, null, null), 'enter due date'],
      [{ intervalHours: 50, intervalMonths: 4 }, due('none', null, null, null), 'enter last done + tach'],
      [{ intervalMonths: 12 }, due('none', null, null, null), 'enter last done date'],
      [{ intervalDays: 30 }, due('none', null, null, null), 'enter last done date'],
      [{ dueDate: '2026-03-05' }, due('current', 40, null, 'date'), 'due Mar 5, 26'],
      [{ dueDate: '2026-03-05' }, due('expired', -3, null, 'date'), '3d past Mar 5, 26'],
      [{ dueDate: '2026-03-05', dueTach: 1050 }, due('warning', 40, 2.5, 'hours'), 'due Mar 5, 26 · at 1,050.0'],
      [{ dueTach: 1050 }, due('expired', null, -1.25, 'hours'), '1.3 hrs over'],
      [{ dueTach: 1050 }, due('expired', null, 0, 'hours'), '0.0 hrs over'],
    ];
    for (const [f, d, text] of cases) expect(subline(item(f), d), JSON.stringify(f)).toBe(text);
  });
});

describe('maintenance numbers', () => {
  it('barPct and clamp', () => {
    // An annual just signed off: about 365 days of 12 x 30.4.
    expect(barPct(item({ intervalMonths: 12 }), due('current', 365, null, 'date'))).toBe(4);
    // The driver picks the interval to measure against: 0.4 of 50 hours left is 99.2% used, shown
    // as 99, while the four months play no part.
    expect(barPct(item({ intervalHours: 50, intervalMonths: 4 }), due('warning', 100, 0.4, 'hours'))).toBe(99);
    expect(barPct(item({ intervalMonths: 12 }), due('expired', -1, null, 'date'))).toBe(100);
    expect(barPct(item({ intervalDays: 30 }), due('warning', 15, null, 'date'))).toBe(50);
    // Without an interval the result fits a span of 365 days: 1 - 73/365 = 0.8.
    expect(barPct(item({ dueDate: '2030-01-01' }), due('current', 73, null, 'date'))).toBe(80);
    // An item that is not set up shows an empty bar, below the minimum of 4 that clamp gives.
    expect(barPct(item(), due('none', null, null, null))).toBe(0);
    const clamps: [number, number][] = [
      [-20, 4],
      [3.4, 4],
      [4.5, 5],
      [50.5, 51],
      [99.49, 99],
      [140, 100],
    ];
    for (const [x, want] of clamps) expect(clamp(x), String(x)).toBe(want);
  });

  it('urgency weighs one tach hour as seven days, and sorting ranks by status then urgency', () => {
    expect(urgency(due('warning', 3, null, 'date'))).toBe(3);
    expect(urgency(due('warning', null, 2, 'hours'))).toBe(14);
    expect(urgency(due('none', null, null, null))).toBe(1_000_000);
    // Two hours weigh 14 days, so three days come first although 2 is the smaller number. Items
    // not set up precede current ones despite their urgency of 1,000,000, because status ranks
    // first; the two that tie keep their input order.
    const rows = [
      { item: item({ id: 'current' }), due: due('current', 100, null, 'date') },
      { item: item({ id: 'hours-2' }), due: due('warning', null, 2, 'hours') },
      { item: item({ id: 'none-a' }), due: due('none', null, null, null) },
      { item: item({ id: 'days-3' }), due: due('warning', 3, null, 'date') },
      { item: item({ id: 'expired' }), due: due('expired', -1, null, 'date') },
      { item: item({ id: 'none-b' }), due: due('none', null, null, null) },
    ];
    expect(sortRows(rows).map((r) => r.item.id)).toEqual(['expired', 'days-3', 'hours-2', 'none-a', 'none-b', 'current']);
  });
});

describe('saveForm rules', () => {
  // The default label matters: a blank one makes formFields return null, which would hide what the
  // other fields do.
  const form = (f: Partial<ReturnType<typeof blankForm>>) => ({ ...blankForm(), label: 'Prop overhaul', ...f });

  it('keeps what counts and drops the rest', () => {
    // One calendar interval survives, months before days, and a fixed due date gives way to a
    // month interval; an interval of 0 does not count, so the date stays. The last tach is kept
    // only beside an hour interval, where 0 is a valid reading although it is no valid interval.
    const cases: [Partial<ReturnType<typeof blankForm>>, object | null][] = [
      [{ label: '   ' }, null],
      [{ label: '  Prop overhaul  ', notes: '  ' }, { label: 'Prop overhaul' }],
      [{ intervalMonths: 0, intervalDays: -5, intervalHours: '' }, { label: 'Prop overhaul' }],
      [
        { intervalMonths: 6, intervalDays: 30 },
        { label: 'Prop overhaul', intervalMonths: 6 },
      ],
      [
        { intervalMonths: 6, dueDate: '2027-05-01' },
        { label: 'Prop overhaul', intervalMonths: 6 },
      ],
      [{ dueDate: '2027-05-01' }, { label: 'Prop overhaul', dueDate: '2027-05-01' }],
      [
        { intervalDays: 0, dueDate: '2027-05-01' },
        { label: 'Prop overhaul', dueDate: '2027-05-01' },
      ],
      [
        { intervalMonths: 12, lastDoneTach: 1200 },
        { label: 'Prop overhaul', intervalMonths: 12 },
      ],
      [
        { intervalHours: 2000, lastDoneTach: 0 },
        { label: 'Prop overhaul', intervalHours: 2000, lastDoneTach: 0 },
      ],
      [
        { intervalHours: '50', lastDoneDate: '2026-01-02', notes: ' shop ' },
        { label: 'Prop overhaul', intervalHours: 50, lastDoneDate: '2026-01-02', notes: 'shop' },
      ],
    ];
    // toEqual treats a key set to undefined as absent, so dropped fields may be either;
    // toStrictEqual would tell them apart.
    for (const [f, want] of cases) expect(formFields(form(f)), JSON.stringify(f)).toEqual(want);
  });
});
