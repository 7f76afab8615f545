/*
 * Tests the toast queue on a fake clock, then the cards that the host component draws from it. The
 * service comes from TestBed, which is reset between tests, so ids start at 1 again each time.
 */
import { TestBed } from '@angular/core/testing';

import { ToastHostComponent } from './toast-host.component';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  // Has to run before a toast is shown, since show sets its timer at once and a real one would
  // ignore the advanced clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps each toast for its own lifetime and numbers them from 1', () => {
    const toasts = TestBed.inject(ToastService);
    toasts.error('one');
    vi.advanceTimersByTime(1000);
    toasts.error('two');
    toasts.success('saved');
    toasts.show('custom', 'info', 200);
    expect(toasts.current.map((t) => t.id)).toEqual([1, 2, 3, 4]);

    // The clock reaches 1200 ms: "custom" was shown at 1000 for 200 ms and is the first to go.
    vi.advanceTimersByTime(200);
    expect(toasts.current.map((t) => t.message)).toEqual(['one', 'two', 'saved']);
    vi.advanceTimersByTime(3300); // 4500 ms after "one", 3500 after "saved"
    expect(toasts.current.map((t) => t.message)).toEqual(['one', 'two']);
    // At 5000 ms "one" ends; "two", shown 1000 ms later, lasts until 6000.
    vi.advanceTimersByTime(500);
    expect(toasts.current.map((t) => t.message)).toEqual(['two']);
    vi.advanceTimersByTime(1000);
    expect(toasts.current).toEqual([]);
  });

  it('dismiss removes one toast early and ignores one that is gone', () => {
    const toasts = TestBed.inject(ToastService);
    const a = toasts.info('a');
    toasts.info('b');
    toasts.dismiss(a);
    // The second call and the unknown id 99 must change nothing.
    toasts.dismiss(a);
    toasts.dismiss(99);
    expect(toasts.current.map((t) => t.message)).toEqual(['b']);
  });

  it('shows one card per toast with its kind, and a tap dismisses it', () => {
    const toasts = TestBed.inject(ToastService);
    const fixture = TestBed.createComponent(ToastHostComponent);
    toasts.error('Failed');
    toasts.success('Saved');
    toasts.error('Again');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const cards = [...el.querySelectorAll<HTMLButtonElement>('button')];
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['Failed', 'Saved', 'Again']);
    expect(cards.map((c) => c.className)).toEqual(['toast toast-error', 'toast toast-success', 'toast toast-error']);
    cards[1].click();
    fixture.detectChanges();
    expect(el.querySelectorAll('button').length).toBe(2);
  });
});
