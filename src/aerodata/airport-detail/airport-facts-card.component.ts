/*
 * Turns an airport record into a small grid of facts and, when the page supplies them, adds its
 * service and fuel price entries. Type letters go through a lookup table that the page component
 * shares by way of the exported function. The card loads nothing and keeps no state, so what it
 * shows follows from its three inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { AirportRecord } from '../airport-record';
import { FboEntry, FuelPriceEntry } from './service-tables';

/**
 * Keys are single capital letters and the lookup is case-sensitive: "M" gives "Medium", while "m"
 * is not found and is shown as "m".
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  L: 'Large Airport',
  M: 'Medium',
  S: 'Small',
  H: 'Heliport',
  W: 'Seaplane',
  B: 'Balloonport',
};

/** The name of an airport type letter; any other letter is shown as it is. */
export function airportTypeLabel(t: string): string {
  // The own-property test keeps names that objects inherit from matching: with a plain lookup,
  // "constructor" would return a function instead of text. "H" gives "Heliport", and an unlisted
  // "X" comes back as "X".
  return Object.hasOwn(TYPE_LABELS, t) ? TYPE_LABELS[t] : t;
}

/** Elevation, type and position, then the FBO and fuel cards. */
@Component({
  selector: 'app-airport-facts-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './cards.css',
  styles: `
    .facts {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(130px, 1fr));
      gap: var(--space-2);
      margin: 0;
    }
    .facts div {
      background: var(--surface);
      border-radius: var(--radius-sm);
      padding: var(--space-2) var(--space-3);
    }
    .facts dt {
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .facts dd {
      margin: 2px 0 0;
      font-weight: 600;
    }
    .extra {
      margin-top: var(--space-3);
    }
    .extra h2 {
      margin: 0 0 var(--space-2);
      font-size: var(--fs-sm);
      letter-spacing: 0.08em;
      color: var(--text-muted);
    }
    .fuel {
      display: flex;
      justify-content: space-between;
      min-height: 32px;
      align-items: center;
    }
  `,
  template: `
    @let a = airport();
    <section class="c-card" aria-label="Airport facts">
      <dl class="facts">
        <div>
          <dt>Elevation</dt>
          <dd>{{ a.el ?? '—' }} ft</dd>
        </div>
        <div>
          <dt>Type</dt>
          <dd>{{ typeLabel(a.t) }}</dd>
        </div>
        <div>
          <dt>Latitude</dt>
          <dd class="mono">{{ a.lat.toFixed(4) }}</dd>
        </div>
        <div>
          <dt>Longitude</dt>
          <dd class="mono">{{ a.lon.toFixed(4) }}</dd>
        </div>
      </dl>
      @if (fbo(); as f) {
        <div class="extra">
          <h2>FBO / Services</h2>
          <p style="margin: 0">{{ f.name }}</p>
          @if (f.phone) {
            <p class="small" style="margin: var(--space-1) 0 0">
              📞 <a [href]="'tel:' + f.phone">{{ f.phone }}</a>
            </p>
          }
          <ul class="tags">
            @if (f.fuelAvgas) {
              <li class="tag">100LL</li>
            }
            @if (f.fuelJetA) {
              <li class="tag">Jet-A</li>
            }
            @if (f.repair) {
              <li class="tag">{{ f.repair }} Repair</li>
            }
            @if (f.restaurant) {
              <li class="tag">{{ f.restaurant }}</li>
            }
            @if (f.crewCars > 0) {
              <li class="tag">{{ f.crewCars }} Crew Car{{ f.crewCars > 1 ? 's' : '' }}</li>
            }
          </ul>
          @if (f.notes) {
            <p class="small muted">{{ f.notes }}</p>
          }
        </div>
      }
      @if (fuel(); as fu) {
        <div class="extra">
          <h2>Fuel Prices</h2>
          @if (fu.avgas100ll !== undefined) {
            <div class="fuel">
              <span>100LL</span><span>\${{ fu.avgas100ll.toFixed(2) }}/gal</span>
            </div>
          }
          @if (fu.jetA !== undefined) {
            <div class="fuel">
              <span>Jet-A</span><span>\${{ fu.jetA.toFixed(2) }}/gal</span>
            </div>
          }
          @if (fu.mogas !== undefined) {
            <div class="fuel">
              <span>Mogas</span><span>\${{ fu.mogas.toFixed(2) }}/gal</span>
            </div>
          }
        </div>
      }
      @if (!fbo() && !fuel()) {
        <p class="muted small" style="margin: var(--space-3) 0 0">No FBO or fuel price data available for this airport.</p>
      }
    </section>
  `,
})
export class AirportFactsCardComponent {
  /**
   * Required because the template reads its fields without a null check. The latitude and
   * longitude must be numbers, since toFixed(4) is called on them: 42.36294 is shown as 42.3629. A
   * missing elevation is shown as a dash, while an elevation of 0 is kept, because ?? replaces
   * only null and undefined.
   */
  readonly airport = input.required<AirportRecord>();
  /**
   * Null leaves the services section out, and the "no data" line appears only when fuel is null
   * too. Crew cars show no tag at 0, "1 Crew Car" at 1 and "3 Crew Cars" at 3.
   */
  readonly fbo = input<FboEntry | null>(null);
  /**
   * Each price is tested against undefined, so a price of 0 is still listed as $0.00 and 6.5 reads
   * $6.50. The backslash before the dollar sign in the template keeps TypeScript from reading it,
   * with the brace after it, as a string substitution.
   */
  readonly fuel = input<FuelPriceEntry | null>(null);

  /**
   * Angular templates can call only members of their component, so the module function needs this
   * wrapper to be used there.
   */
  typeLabel(t: string): string {
    return airportTypeLabel(t);
  }
}
