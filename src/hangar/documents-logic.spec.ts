/*
 * Pins the label limits, the catalogue order and addresses, and the proxy encoding of the document
 * helpers. The label cases build most dates relative to a fixed `now`, so the result does not
 * depend on the day of the run. The catalogue cases pass their own hosts instead of the configured
 * ones and read entries by index, so reordering the list breaks them.
 */
import { describe, expect, it } from 'vitest';

import { expiryLabel, handbookCatalog, proxyDocUrl } from './documents-logic';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Overflowing days roll into the next month: 10 January plus 61 gives day 71, which is 12 March.
 */
const inDays = (now: Date, days: number) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('expiryLabel', () => {
  it('reads by days left, coloured by status', () => {
    const now = new Date(2027, 0, 10, 9, 30);
    const cases: [number, string, string][] = [
      [-1, 'Expired', 'expired'],
      [0, 'Expires today', 'critical'],
      [14, '14d left', 'critical'],
      [15, '15d left', 'warning'],
      [45, '45d left', 'warning'],
      [46, '46d left', 'current'],
      [60, '60d left', 'current'],
    ];
    // The day count is the assertion message, so a failure names its row.
    for (const [days, text, status] of cases) expect(expiryLabel(inDays(now, days), now), String(days)).toEqual({ text, status });
    expect(expiryLabel(inDays(now, 61), now)).toEqual({ text: 'Exp Mar 2027', status: 'current' });
    expect(expiryLabel('2028-12-01', now)).toEqual({ text: 'Exp Dec 2028', status: 'current' });
    expect(expiryLabel(undefined, now)).toBeNull();
    // 30 February is written correctly but is no calendar day, so there is no label.
    expect(expiryLabel('2027-02-30', now)).toBeNull();
  });
});

describe('handbook catalogue', () => {
  it('has the nine handbooks on the two hosts of the settings', () => {
    const list = handbookCatalog({ web: 'www.faa.gov', charts: 'aeronav.faa.gov' });
    expect(list.map((e) => e.id)).toEqual(['aim', 'phak', 'afh', 'ifh', 'iph', 'awh', 'rmh', 'wbh', 'cug']);
    expect(list[0].url).toBe('https://www.faa.gov/air_traffic/publications/media/aim.pdf');
    expect(list[5].url).toBe('https://www.faa.gov/sites/faa.gov/files/FAA-H-8083-28B.pdf');
    expect(list[8].url).toBe('https://aeronav.faa.gov/user_guide/cug-complete_20260709.pdf');
    expect(list.map((e) => e.sizeMB)).toEqual([20, 100, 90, 55, 40, 60, 15, 10, 25]);
    expect(handbookCatalog({ web: 'web.test', charts: 'charts.test' })[6].url).toBe(
      'https://web.test/sites/web.test/files/2022-06/risk_management_handbook_2A.pdf',
    );
  });

  it('proxyDocUrl encodes the URL as one query value', () => {
    expect(proxyDocUrl('https://www.faa.gov/a b.pdf?x=1&y=2')).toBe(
      '/api/proxy?docurl=https%3A%2F%2Fwww.faa.gov%2Fa%20b.pdf%3Fx%3D1%26y%3D2',
    );
    // encodeURIComponent leaves these marks as they are.
    expect(proxyDocUrl("https://h/-_.!~*'()")).toBe("/api/proxy?docurl=https%3A%2F%2Fh%2F-_.!~*'()");
  });
});
