/*
 * Turns the state of a planner controller supplied by the parent into display text and hands edits
 * and the Enter key back to it. The computed fields read through host(), so they cannot be
 * evaluated before that required input is set. Ages use Date.now() at evaluation: they move on
 * when a signal they read changes, not as time passes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { formatAge } from '../../../app/offline/offline-store';
import { formatOneDecimal } from '../../../app/rounding';
import type { PlannerController } from './planner-controller';
import type { NavLogAircraftProfile } from '../../nav-log';
import { formatCourse, formatHm, formatVariation } from '../../nav-log-print';
import { packOk } from './flight-pack.service';

/** The planner panel of the moving map: route entry and list, plan inputs, nav log, pack and hand-offs. */
@Component({
  selector: 'app-planner-panel',
  templateUrl: './planner-panel.component.html',
  styleUrl: './planner-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlannerPanelComponent {
  readonly host = input.required<PlannerController>();

  readonly course = formatCourse;
  readonly hm = formatHm;
  readonly variation = formatVariation;

  readonly pack = computed(() => this.host().flightPack.pack());
  readonly progress = computed(() => this.host().flightPack.progress());
  readonly packComplete = computed(() => {
    const p = this.pack();
    return !!p && packOk(p);
  });
  readonly packAge = computed(() => {
    const p = this.pack();
    return p ? formatAge(Date.now() - p.downloadedAt) : '';
  });
  readonly windsNote = computed(() => {
    const h = this.host();
    const w = h.navWinds();
    const at = h.navWindsAt();
    // Winds without a fetch time give no note, since their age could not be told; a time of 0
    // counts as missing too.
    if (!w || !at) return null;
    const age = formatAge(Date.now() - at);
    return h.navWindsStale()
      ? ` Winds: NWS ${w.levelFt.toLocaleString()} ft level, SAVED COPY from ${age} ago — not current. `
      : ` Winds: NWS ${w.levelFt.toLocaleString()} ft level, fetched ${age} ago. `;
  });

  whole(n: number): string {
    return Math.round(n).toLocaleString();
  }

  oneDecimal(n: number): string {
    return formatOneDecimal(n);
  }

  wind(w: { spd: number; dir: number } | null): string {
    return w ? `${formatCourse(w.dir)}/${Math.round(w.spd)}` : '—';
  }

  setAc(field: keyof NavLogAircraftProfile, e: Event): void {
    this.host().setAc(field, (e.target as HTMLInputElement).value);
  }

  value(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }

  onRouteKey(e: KeyboardEvent): void {
    if (e.key === 'Enter') {
      e.preventDefault();
      // The load is started and not awaited. preventDefault comes first, so Enter cannot also
      // submit a form around the field.
      void this.host().loadRouteString();
    }
  }
}
