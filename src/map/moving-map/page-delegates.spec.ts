/*
 * Checks that delegated members sit on the class prototype and still act on the controller of the
 * instance they are called on.
 */
import { describe, expect, it } from 'vitest';

import { delegateMethods, delegateReads } from './page-delegates';

class Counter {
  n = 0;
  readonly label = 'counter';
  add(by: number): number {
    this.n += by;
    return this.n;
  }
}

class Page {
  readonly counter = new Counter();
}
interface Page extends Pick<Counter, 'add'>, Readonly<Pick<Counter, 'n' | 'label'>> {}
delegateMethods(Page, 'counter', ['add']);
delegateReads(Page, 'counter', ['n', 'label']);

describe('page delegates', () => {
  it('are prototype members that reach each instance its own controller', () => {
    // The names come from the prototype itself, so no instance has to exist for them to be found.
    expect(Object.getOwnPropertyNames(Page.prototype)).toEqual(expect.arrayContaining(['add', 'n', 'label']));
    expect(Page.prototype.add.name).toBe('add');
    const a = new Page();
    const b = new Page();
    expect(a.add(2)).toBe(2);
    expect(a.add(3)).toBe(5);
    expect([a.n, b.n, a.label]).toEqual([5, 0, 'counter']);
  });

  it('leave a method replaceable on one instance', () => {
    const a = new Page();
    // Assignment works because `delegateMethods` defines the property as writable. It creates an
    // own property that hides the prototype's, so the next new page still adds.
    a.add = () => -1;
    expect(a.add(1)).toBe(-1);
    expect(new Page().add(1)).toBe(1);
  });
});
