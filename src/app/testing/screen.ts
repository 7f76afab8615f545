import { ComponentFixture } from '@angular/core/testing';

const matches = (label: string | RegExp, text: string) => (typeof label === 'string' ? text === label : label.test(text));

/**
 * What a component spec reads and does on the rendered page: its text, its buttons by label,
 * clicks and typing. Each step runs change detection first, as a pilot would see the page.
 */
export function screenOf(fixture: ComponentFixture<unknown>) {
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** The text of the page (or of the first match of a selector), white space collapsed. */
  const text = (selector?: string): string => {
    render();
    const node = selector ? el.querySelector(selector) : el;
    return node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  };
  const buttons = (label: string | RegExp): HTMLButtonElement[] => {
    render();
    return [...el.querySelectorAll('button')].filter((b) => matches(label, b.textContent?.trim() ?? ''));
  };
  const button = (label: string | RegExp): HTMLButtonElement => {
    const found = buttons(label)[0];
    if (!found) throw new Error(`no button ${String(label)} in: ${text()}`);
    return found;
  };
  const click = (label: string | RegExp): void => {
    button(label).click();
    render();
  };
  /** Types into the first input of a selector, as the input event of a keystroke tells it. */
  const fill = (selector: string, value: string): HTMLInputElement => {
    render();
    const input = el.querySelector<HTMLInputElement>(selector);
    if (!input) throw new Error(`no input ${selector} in: ${text()}`);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    render();
    return input;
  };
  return { el, render, text, buttons, button, click, fill };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
