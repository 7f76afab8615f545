/*
 * Draws the weather card from its inputs alone; it fetches nothing and reports a press on Retry
 * through an output. A report on hand is shown as tiles, cloud tags and raw text, even while
 * loading is set. Without one, the card stays on the busy mark during a load and afterwards shows
 * either a plain sentence or a warning with Retry. The favoured runway is drawn below,
 * independently of which of these is showing. The formatting methods turn the report's nullable
 * fields into display text.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import type { FetchFailure } from '../../app/offline/offline-store';
import { LocalDatePipe } from '../../app/ui/format-pipes';
import { MetarCloudLayer, MetarEntry } from '../metar.service';
import { altimStr, noWeatherState, windStr } from './airport-weather';
import { FavouredRunway } from './runways';

/**
 * Maps a flight category to its colour class in the styles below. "UNKNOWN" has no entry and gets
 * its class from the fallback in catClass.
 */
const CAT_CLASS: Readonly<Record<string, string>> = { VFR: 'vfr', MVFR: 'mvfr', IFR: 'ifr', LIFR: 'lifr' };

/** Current weather with the favoured runway. */
@Component({
  selector: 'app-airport-weather-card',
  imports: [LocalDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './cards.css',
  styles: `
    .cat {
      padding: 2px var(--space-2);
      border-radius: var(--radius-sm);
      font-weight: 700;
      font-size: var(--fs-sm);
      border: 1px solid currentColor;
    }
    .cat.vfr {
      color: var(--cat-vfr);
    }
    .cat.mvfr {
      color: var(--cat-mvfr);
    }
    .cat.ifr {
      color: var(--cat-ifr);
    }
    .cat.lifr {
      color: var(--cat-lifr);
    }
    .cat.unknown {
      color: var(--text-muted);
    }
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(130px, 1fr));
      gap: var(--space-2);
    }
    .tile {
      background: var(--surface);
      border-radius: var(--radius-sm);
      padding: var(--space-2) var(--space-3);
    }
    .tile .k {
      display: block;
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .tile .v {
      display: block;
      font-size: var(--fs-md);
      font-weight: 600;
      margin-top: 2px;
    }
    .raw {
      margin: var(--space-3) 0 0;
      font-family: var(--font-mono);
      font-size: var(--fs-sm);
      color: var(--text-muted);
      overflow-wrap: anywhere;
    }
    .fav {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: var(--space-2);
      margin-top: var(--space-3);
      padding-top: var(--space-3);
      border-top: 1px solid var(--border);
    }
    .fav .k {
      font-size: var(--fs-xs);
      letter-spacing: 0.08em;
      color: var(--text-muted);
    }
    .fav .rwy {
      font-size: var(--fs-lg);
      font-weight: 700;
      color: var(--success);
      font-family: var(--font-mono);
    }
  `,
  template: `
    <section class="c-card" aria-label="Weather">
      <div class="c-title">
        <h2 [class.amber]="old()" data-test="metar-title">{{ heading() }}</h2>
        @if (loading()) {
          <span class="busy"><span class="spin" aria-hidden="true"></span>Fetching…</span>
        } @else if (metar(); as m) {
          <span [class]="'cat ' + catClass(m.flightCategory)">{{ m.flightCategory }}</span>
        }
      </div>
      @if (metar(); as m) {
        <div class="tiles">
          <div class="tile">
            <span class="k">Wind</span><span class="v">{{ wind(m) }}</span>
          </div>
          <div class="tile">
            <span class="k">Visibility</span><span class="v">{{ m.visib !== null ? m.visib + ' sm' : '—' }}</span>
          </div>
          <div class="tile">
            <span class="k">Temp / Dew</span
            ><span class="v">{{ m.temp !== null ? m.temp + '°' : '—' }} / {{ m.dewp !== null ? m.dewp + '°' : '—' }}</span>
          </div>
          <div class="tile">
            <span class="k">Altimeter</span><span class="v">{{ altim(m) }}</span>
          </div>
        </div>
        @if (m.clouds.length) {
          <ul class="tags" aria-label="Clouds">
            @for (c of m.clouds; track $index) {
              <li class="tag">{{ cloudText(c) }}</li>
            }
          </ul>
        }
        @if (m.raw) {
          <p class="raw">{{ m.raw }}</p>
        }
      } @else if (!loading()) {
        @let none = noWeather();
        @if (none.failed) {
          <div class="warn-box" role="alert" data-test="metar-failed">
            <p style="margin: 0">{{ none.text }}</p>
            <div class="retry-row">
              <button type="button" class="btn" (click)="retry.emit()">Retry</button>
              <span class="small muted">Last tried {{ lastTry() | date: 'HH:mm:ss' }}</span>
            </div>
          </div>
        } @else {
          <p class="muted small">{{ none.text }}</p>
        }
      }
      @if (favoured(); as r) {
        <div class="fav" data-test="favoured-runway">
          <span class="k">FAVORED RWY</span>
          <span class="rwy">{{ r.ident }}</span>
          <span class="small"
            >{{ round(r.head) }} kt head · {{ round(r.cross) }} kt crosswind from the {{ r.crossFrom === 'R' ? 'right' : 'left' }}</span
          >
        </div>
      }
    </section>
  `,
})
export class AirportWeatherCardComponent {
  /**
   * Used only to name the airport in the text shown when there is no report.
   */
  readonly airportId = input('');
  readonly metar = input<MetarEntry | null>(null);
  /**
   * While true, the busy mark takes the place of the category badge and the no-report text is held
   * back.
   */
  readonly loading = input(false);
  /** Why the last load brought no report; null when it was answered. */
  readonly failure = input<FetchFailure | null>(null);
  /**
   * Milliseconds since the epoch, shown as a time of day beside the Retry button.
   */
  readonly lastTry = input(0);
  /** The card's title, worked out when the report was set. */
  readonly heading = input('');
  /** The title is drawn in amber. */
  readonly old = input(false);
  /** The offline store can reach the server. */
  readonly online = input(true);
  /**
   * Null leaves the whole runway row out.
   */
  readonly favoured = input<FavouredRunway | null>(null);
  /** "Retry": the page loads the airport's weather again. */
  readonly retry = output();

  /**
   * Read by the template only without a report and with no load running. Online with failure
   * "server" it gives the warning with Retry; online with null it gives the plain "No live METAR"
   * sentence.
   */
  readonly noWeather = computed(() => noWeatherState(this.airportId(), this.online(), this.failure()));

  /**
   * A direction of 40 with speed 12 reads "040° @ 12 kt". Speed 0 reads "Calm", and a missing
   * speed gives a dash, so an unknown wind is not shown as calm.
   */
  wind(m: MetarEntry): string {
    return windStr(m);
  }

  /**
   * Values above 100 are converted from hectopascals: 1013 becomes "29.91 inHg", while 30.1 is
   * kept and reads "30.10 inHg".
   */
  altim(m: MetarEntry): string {
    return altimStr(m);
  }

  catClass(cat: string): string {
    // Checks own properties only, so a category text such as "constructor" cannot pick up
    // something inherited from Object.
    return Object.hasOwn(CAT_CLASS, cat) ? CAT_CLASS[cat] : 'unknown';
  }

  cloudText(c: MetarCloudLayer): string {
    // Compared with null and not by truthiness, so a base of 0 still prints as "0ft". "BKN" at
    // 2500 reads "BKN 2,500ft"; the fixed locale keeps the comma whatever the browser's language.
    return c.base === null ? c.cover : `${c.cover} ${Math.round(c.base).toLocaleString('en-US')}ft`;
  }

  /**
   * Lets the template round the wind components, since Math is not reachable from there; 7.6 is
   * shown as 8.
   */
  round(v: number): number {
    return Math.round(v);
  }
}
