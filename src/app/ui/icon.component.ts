/*
 * Draws a named icon as inline SVG from a table of path data. The table is the single source: the
 * name type, the list of names and the drawing all derive from it, so a new icon needs just one
 * entry. A name selects a list of path strings, and the template turns each string into its own
 * path element. Nothing is filled, so closed shapes stay hollow, and tiny strokes such as "v.1" in
 * the error and info icons show as dots thanks to the round line caps.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Line-drawn icons on a 24 x 24 grid, stroked in the current text colour. */
const ICON_PATHS = {
  logbook: ['M12 6.5C9.6 5 6.6 4.7 4 5.5v13c2.6-.8 5.6-.5 8 1', 'M12 6.5c2.4-1.5 5.4-1.8 8-1v13c-2.6-.8-5.6-.5-8 1z'],
  spots: ['M4 8.5h3.2L9 6h6l1.8 2.5H20V19H4z', 'M12 10.5a3.3 3.3 0 1 0 0 6.6a3.3 3.3 0 1 0 0-6.6z'],
  cards: ['M8.5 4H19v12.5', 'M5 7.5h10.5V20H5z'],
  documents: ['M6 3.5h8l4 4v13H6z', 'M14 3.5v4h4', 'M8.5 12h7', 'M8.5 15h7', 'M8.5 18h4.5'],
  messages: ['M4 5h16v11H9.5L5 19.5V16H4z', 'M8 9.5h8', 'M8 12.5h5'],
  home: ['M3.5 11L12 4l8.5 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5'],
  planner: ['M3.5 6.5l5.5-2 6 2 5.5-2v13l-5.5 2-6-2-5.5 2z', 'M9 4.5v13', 'M15 6.5v13'],
  airport: ['M8.5 21L10.5 3h3l2 18', 'M12 6.5v1.5', 'M12 11v1.5', 'M12 15.5V17'],
  'flight-wall': [
    'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z',
    'M3.5 9.5h17',
    'M3.5 14.5h17',
    'M12 3c-3.2 3.3-3.2 14.7 0 18',
    'M12 3c3.2 3.3 3.2 14.7 0 18',
  ],
  brief: ['M7.5 18.5h9.5a3.8 3.8 0 0 0 .4-7.6A5 5 0 0 0 8 10.2a4.2 4.2 0 0 0-.5 8.3z', 'M9.5 21.5l1-1.5', 'M14 21.5l1-1.5'],
  weather: [
    'M8 3.5v1.5',
    'M3.5 8H5',
    'M4.8 4.8l1 1',
    'M11.2 4.8l-1 1',
    'M5.6 10.6A3.3 3.3 0 1 1 11.4 7.4',
    'M8.5 19.5h9a3.5 3.5 0 0 0 .3-7A4.6 4.6 0 0 0 9 12.2a3.7 3.7 0 0 0-.5 7.3z',
  ],
  aircraft: [
    'M12 2.5c.9 0 1.4 1.1 1.4 2.4v4.6l7.1 3.7v2l-7.1-2v4.1l2.4 1.9v1.6L12 19.9l-3.8.9v-1.6l2.4-1.9v-4.1l-7.1 2v-2l7.1-3.7V4.9c0-1.3.5-2.4 1.4-2.4z',
  ],
  wb: ['M12 4v15', 'M7.5 19h9', 'M5 7h14', 'M5 7l-3 6.5a3 2 0 0 0 6 0z', 'M19 7l-3 6.5a3 2 0 0 0 6 0z'],
  checklist: ['M10 6.5h10', 'M10 12h10', 'M10 17.5h10', 'M3.5 6.5L5 8l2.5-3', 'M3.5 12L5 13.5l2.5-3', 'M3.5 17.5L5 19l2.5-3'],
  timer: ['M12 7.5a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13z', 'M12 11v3.5l2.2 1.5', 'M9.5 3h5', 'M12 3v4.5'],
  maintenance: ['M14.6 3.6a4.6 4.6 0 0 0-4.3 6.2L3.8 16.3a1.9 1.9 0 0 0 2.7 2.7l6.5-6.5a4.6 4.6 0 0 0 6.2-4.3l-2.7 2.7-2.9-.8-.8-2.9z'],
  e6b: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 7.5a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9z', 'M12 3v4.5', 'M12 12l3.5-3.5'],
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'],
  profile: ['M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 'M4.5 20.5c1.4-3.8 4.3-5.8 7.5-5.8s6.1 2 7.5 5.8'],
  settings: ['M4 7h9', 'M17 7h3', 'M15 5a2 2 0 1 0 0 4a2 2 0 1 0 0-4z', 'M4 17h3', 'M11 17h9', 'M9 15a2 2 0 1 0 0 4a2 2 0 1 0 0-4z'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  error: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 7.5v6', 'M12 16.6v.1'],
  info: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M12 11v5.5', 'M12 7.4v.1'],
  share: ['M12 3.5v11', 'M8 7.5l4-4 4 4', 'M8.5 10.5H6v10h12v-10h-2.5'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  play: ['M8 5.5v13l10-6.5z'],
  pause: ['M8.5 5.5v13', 'M15.5 5.5v13'],
  'skip-back': ['M6.5 5.5v13', 'M18 6l-8.5 6 8.5 6z'],
  'skip-forward': ['M17.5 5.5v13', 'M6 6l8.5 6L6 18z'],
  restart: ['M5 12a7 7 0 1 0 2.1-5', 'M5 4.5V9h4.5'],
  trash: ['M4.5 6.5h15', 'M9.5 6.5V4h5v2.5', 'M6.5 6.5l1 13.5h9l1-13.5', 'M10 10v6.5', 'M14 10v6.5'],
  expand: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5'],
  collapse: ['M9 4v5H4', 'M20 9h-5V4', 'M15 20v-5h5', 'M4 15h5v5'],
  chevron: ['M9.5 6l6 6-6 6'],
  back: ['M15 5l-7 7 7 7'],
  plus: ['M12 5v14', 'M5 12h14'],
  send: ['M4 11.5L20 4l-7.5 16-2-6.5z', 'M10.5 13.5L20 4'],
  copy: ['M9 9h10.5v10.5H9z', 'M15 9V4.5H4.5V15H9'],
  camera: ['M4 8.5h3.2L9 6h6l1.8 2.5H20V19H4z', 'M12 10.5a3.3 3.3 0 1 0 0 6.6a3.3 3.3 0 1 0 0-6.6z'],
  install: ['M12 4v10.5', 'M7.5 10l4.5 4.5 4.5-4.5', 'M5 19.5h14'],
  person: ['M12 4a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z', 'M5.5 20.5c1.2-3.6 3.7-5.5 6.5-5.5s5.3 1.9 6.5 5.5'],
  persons: [
    'M9 5a3 3 0 1 0 0 6a3 3 0 1 0 0-6z',
    'M3 20c1-3.3 3.2-5 6-5s5 1.7 6 5',
    'M15.5 5.3a3 3 0 0 1 0 5.4',
    'M17 15.2c2 .6 3.3 2.2 4 4.8',
  ],
  family: [
    'M7 4a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z',
    'M17 4a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z',
    'M3 16c.6-3 2-4.5 4-4.5s3.4 1.5 4 4.5',
    'M13 16c.6-3 2-4.5 4-4.5s3.4 1.5 4 4.5',
    'M9.5 14.5a1.8 1.8 0 1 0 0 .1z',
    'M14.5 14.5a1.8 1.8 0 1 0 0 .1z',
    'M7.5 20.5c.4-1.6 1-2.4 2-2.4s1.6.8 2 2.4',
    'M12.5 20.5c.4-1.6 1-2.4 2-2.4s1.6.8 2 2.4',
  ],
  fuel: [
    'M5 20.5V5a1.5 1.5 0 0 1 1.5-1.5h6A1.5 1.5 0 0 1 14 5v15.5',
    'M3.5 20.5h12',
    'M7 7h5v4H7z',
    'M14 9h2.5l1.5 1.5V17a1.5 1.5 0 0 0 3 0V8l-3-3',
  ],
  cycle: ['M19 12a7 7 0 0 1-12.3 4.6', 'M5 12a7 7 0 0 1 12.3-4.6', 'M17.5 3.5v4h-4', 'M6.5 20.5v-4h4'],
  logo: ['M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19z', 'M12 5.5v13', 'M5.5 12.2l6.5-1.7 6.5 1.7', 'M9.3 18l2.7-.8 2.7.8'],
} satisfies Record<string, readonly string[]>;

/**
 * The table uses "satisfies" rather than a type annotation: its values are still checked as lists
 * of strings, but the literal keys survive, and this union is made from them. With a
 * Record<string, ...> annotation it would widen to string, and a misspelt icon name would compile.
 */
export type IconName = keyof typeof ICON_PATHS;

/**
 * Object.keys is typed as string[], hence the cast, which holds because the keys are exactly those
 * of the table. The names come in the order they are written there.
 */
export const ICON_NAMES = Object.keys(ICON_PATHS) as IconName[];

/** One icon of the app's set (`<app-icon name="logbook" />`); decorative, hidden from screen readers. */
@Component({
  selector: 'app-icon',
  template: `
    <svg
      viewBox="0 0 24 24"
      [attr.width]="size()"
      [attr.height]="size()"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      @for (d of paths(); track $index) {
        <path [attr.d]="d" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      line-height: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /**
   * Required, so a template that leaves it out doesn't compile, and reading it before the binding
   * is set throws; paths therefore reads it lazily. The svg is hidden from assistive technology,
   * so a button that shows nothing but an icon needs a label of its own.
   */
  readonly name = input.required<IconName>();
  /**
   * Width and height in CSS pixels. The viewBox stays at 24, so the strokes scale too: at size 20
   * a line is 1.8 * 20 / 24 = 1.5 pixels wide.
   */
  readonly size = input<number>(24);
  /**
   * Recomputed only when the name changes, not on a new size. A name that isn't in the table at
   * run time gives an empty list, so the icon keeps its space but draws nothing. For "pause" the
   * list has two strings and the template makes two path elements, tracked by position because the
   * strings have no id.
   */
  protected readonly paths = computed<readonly string[]>(() => ICON_PATHS[this.name()] ?? []);
}
