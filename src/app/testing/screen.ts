import { ComponentFixture } from '@angular/core/testing';

const matches = (label: string | RegExp, text: string) => (typeof label === 'string' ? text === label : label.test(text));

/** Roles elements have without a `role` attribute, as far as the app's templates use them. */
const IMPLICIT_ROLES: Record<string, string> = {
  button: 'button',
  'a[href]': 'link',
  dialog: 'dialog',
  'h1, h2, h3, h4, h5, h6': 'heading',
  'input[type=checkbox]': 'checkbox',
  'input[type=radio]': 'radio',
  'input:not([type]), input[type=text], input[type=email], input[type=search], textarea': 'textbox',
  select: 'combobox',
  progress: 'progressbar',
  nav: 'navigation',
  img: 'img',
};

/** The role of an element: its `role` attribute, else the one its tag carries. */
export function roleOf(node: Element): string | null {
  const explicit = node.getAttribute('role')?.trim().split(/\s+/)[0];
  if (explicit) return explicit;
  for (const [selector, role] of Object.entries(IMPLICIT_ROLES)) if (node.matches(selector)) return role;
  return null;
}

/** What assistive technology reads as an element's name: aria-labelledby, aria-label, alt, then its text. */
export function accessibleName(node: Element): string {
  const doc = node.ownerDocument;
  const labelledBy = node.getAttribute('aria-labelledby');
  if (labelledBy) {
    const parts = labelledBy.split(/\s+/).map((id) => doc.getElementById(id)?.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  }
  const label = node.getAttribute('aria-label') ?? node.getAttribute('alt');
  if (label !== null) return label.trim();
  return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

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
  /** The elements of a role (explicit or the tag's own), by accessible name when one is given. */
  const allByRole = (role: string, name?: string | RegExp): HTMLElement[] => {
    render();
    return [...el.querySelectorAll<HTMLElement>('*')].filter(
      (node) => roleOf(node) === role && (name === undefined || matches(name, accessibleName(node))),
    );
  };
  const byRole = (role: string, name?: string | RegExp): HTMLElement => {
    const found = allByRole(role, name)[0];
    if (!found) throw new Error(`no ${role}${name === undefined ? '' : ` ${String(name)}`} in: ${text()}`);
    return found;
  };
  /** An ARIA state or property ("pressed", "valuenow", "label"...) of the first match of a selector. */
  const aria = (selector: string, property: string): string | null => {
    render();
    const node = el.querySelector(selector);
    if (!node) throw new Error(`no ${selector} in: ${text()}`);
    return node.getAttribute(`aria-${property}`);
  };
  return { el, render, text, buttons, button, click, fill, allByRole, byRole, aria };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
