/*
 * Keeps the stopwatch's state in signals and writes it to the app state store after each change.
 * While running, an interval recomputes the elapsed time from a fixed anchor on the wall clock, so
 * late ticks lose no time, and the saved record carries a matching start time from which a later
 * visit can go on. Nothing may be saved before ngOnInit has read the old record, or that record
 * would be overwritten. The finished flight goes to the logbook page as query parameters.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { formatOneDecimal } from '../app/rounding';
import { AppStateStore } from '../app/state/app-state.store';
import { HangarService } from '../hangar/hangar.service';
import {
  FlightTimerState,
  RUNWAYS,
  TIMER_KEY,
  TimerRunState,
  decimalHrs,
  formatSeconds,
  logFlightParams,
  restoreTimer,
  zuluHhmm,
} from './flight-timer';

export type { FlightTimerState } from './flight-timer';

/** Block-time stopwatch for one flight; its record keeps counting by the wall clock while the page is closed. */
@Component({
  selector: 'app-flight-timer',
  imports: [RouterLink],
  templateUrl: './flight-timer.component.html',
  styles: `
    /* Clears the phone's notch at the top. */
    .page-frame {
      padding-top: calc(var(--space-3) + var(--safe-top));
    }
    h1 {
      margin: 0;
      font-size: var(--fs-lg);
    }
    h2 {
      margin: 0 0 var(--space-2);
      font-size: var(--fs-sm);
      color: var(--text-muted);
      text-transform: uppercase;
      letter-spacing: 0.08em;
    }
    .acft,
    button {
      min-height: var(--touch);
    }
    .clock {
      text-align: center;
      padding: var(--space-4) 0;
    }
    .time {
      font-family: var(--font-mono);
      font-size: clamp(2.6rem, 14vw, 4.5rem);
      font-variant-numeric: tabular-nums;
    }
    .clock.running .time {
      color: var(--success);
    }
    .clock.paused .time {
      color: var(--warning);
    }
    .units {
      display: flex;
      justify-content: center;
      gap: 2.4em;
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .dec {
      font-family: var(--font-mono);
      font-size: var(--fs-lg);
      margin-top: var(--space-2);
    }
    .blocks {
      display: flex;
      justify-content: center;
      gap: var(--space-4);
      font-family: var(--font-mono);
      color: var(--text-muted);
      margin-top: var(--space-2);
    }
    .controls {
      display: flex;
      gap: var(--space-3);
      justify-content: center;
    }
    .big {
      flex: 1;
      max-width: 240px;
      min-height: 64px;
      font-size: var(--fs-lg);
      font-weight: 700;
      letter-spacing: 0.1em;
    }
    .go {
      background: var(--success);
      color: var(--bg);
      border-color: var(--success);
    }
    .warn {
      background: var(--warning);
      color: var(--bg);
      border-color: var(--warning);
    }
    .stop {
      background: var(--danger);
      color: var(--text);
      border-color: var(--danger);
    }
    .card {
      background: var(--surface);
      padding: var(--space-3);
    }
    .cells {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: var(--space-2);
      margin-bottom: var(--space-3);
      text-align: center;
    }
    .cells div {
      display: flex;
      flex-direction: column;
    }
    .lbl {
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .val {
      font-family: var(--font-mono);
      font-size: var(--fs-lg);
    }
    .wide {
      width: 100%;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: var(--space-2);
      margin-top: var(--space-2);
    }
    .actions button {
      flex: 1;
    }
    .note {
      font-size: var(--fs-sm);
      color: var(--text-muted);
      margin: var(--space-2) 0 0;
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: var(--space-1);
    }
    .chip {
      min-width: var(--touch);
      padding: 0 var(--space-2);
      font-family: var(--font-mono);
    }
    .chip.on {
      background: var(--accent);
      color: var(--on-accent);
      border-color: var(--accent);
    }
    .fields {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: var(--space-2);
      margin-top: var(--space-3);
    }
    .fields label {
      display: flex;
      flex-direction: column;
      gap: var(--space-1);
      font-size: var(--fs-sm);
      color: var(--text-muted);
    }
    .fields label {
      min-width: 0;
    }
    .fields input {
      min-height: var(--touch);
      min-width: 0;
      width: 100%;
      box-sizing: border-box;
    }
    .laps-head {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .lap {
      display: flex;
      justify-content: space-between;
      padding: var(--space-1) 0;
      border-bottom: 1px solid var(--border);
    }
    .mono {
      font-family: var(--font-mono);
    }
    .muted {
      color: var(--text-muted);
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightTimerComponent implements OnInit {
  protected readonly hangar = inject(HangarService);
  private readonly store = inject(AppStateStore);
  private readonly router = inject(Router);

  readonly runways: readonly string[] = [...RUNWAYS];
  /** The saved record has been read; until then nothing can be pressed or saved. */
  readonly ready = signal(false);
  readonly state = signal<TimerRunState>('stopped');
  /**
   * Running time only, without pauses; it is brought up to date by tick, not between ticks.
   */
  readonly elapsedMs = signal(0);
  readonly laps = signal<number[]>([]);
  readonly activeRunway = signal('');
  readonly windStr = signal('');
  readonly altimeterStr = signal('');
  readonly offBlockAt = signal<number | null>(null);
  readonly onBlockAt = signal<number | null>(null);

  /**
   * Rounded down to whole seconds, so 59,999 ms still shows as 59 seconds.
   */
  readonly displayTime = computed(() => formatSeconds(Math.floor(this.elapsedMs() / 1000)));
  readonly decimalText = computed(() => formatOneDecimal(decimalHrs(this.elapsedMs())));

  private tickHandle: ReturnType<typeof setInterval> | null = null;
  /**
   * The moment the count would have started had there been no pause. Resuming at 14:55 with 20
   * minutes counted puts it at 14:35.
   */
  private anchor = 0;
  /**
   * Guards persist, so that default values cannot replace a record that has not been read yet.
   */
  private restored = false;
  private destroyed = false;

  constructor() {
    // Without this the interval would go on ticking and saving after the page is left.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopTick();
    });
  }

  async ngOnInit(): Promise<void> {
    await this.store.ready();
    // The page can be left while the store is still loading. Going on would start an interval
    // after the destroy callback has already run, with nothing left to clear it.
    if (this.destroyed) return;
    const r = restoreTimer(this.store.load(TIMER_KEY), Date.now());
    this.laps.set(r.laps);
    this.activeRunway.set(r.activeRunway);
    this.windStr.set(r.windStr);
    this.altimeterStr.set(r.altimeterStr);
    this.offBlockAt.set(r.offBlockAt);
    this.onBlockAt.set(r.onBlockAt);
    // Must be set before run is called below, as run derives the anchor from it.
    this.elapsedMs.set(r.elapsedMs);
    this.state.set(r.state);
    // Set before run, whose save would otherwise be skipped.
    this.restored = true;
    this.ready.set(true);
    if (r.state === 'running') this.run();
  }

  start(): void {
    // Only the first START of a flight sets the off-block time; later ones keep it until reset
    // clears it.
    if (this.offBlockAt() === null) this.offBlockAt.set(Date.now());
    this.onBlockAt.set(null);
    this.run();
  }

  run(): void {
    this.state.set('running');
    // Placing the anchor back by the time already counted lets the same code serve a first start,
    // a resume and a restored timer.
    this.anchor = Date.now() - this.elapsedMs();
    // Clears any earlier interval first, so there is never more than one whose handle is known.
    this.stopTick();
    this.tickHandle = setInterval(() => this.tick(), 100);
    this.persist();
  }

  tick(): void {
    // Measured from the anchor instead of adding 100 ms per tick, so a tick delayed by a sleeping
    // tab still gives the right total.
    this.elapsedMs.set(Date.now() - this.anchor);
    this.persist();
  }

  /**
   * The elapsed time stays at its last tick. The next run builds a new anchor from it, which keeps
   * the pause out of the count.
   */
  pause(): void {
    this.state.set('paused');
    this.stopTick();
    this.persist();
  }

  resume(): void {
    // A stopped flight can be resumed too, and then its on-block time no longer holds.
    this.onBlockAt.set(null);
    this.run();
  }

  stop(): void {
    this.state.set('stopped');
    this.stopTick();
    // The moment of STOP, even after a pause, so the span between the block times can be longer
    // than the counted time.
    this.onBlockAt.set(Date.now());
    this.persist();
  }

  /**
   * Wind and altimeter are left alone, since they may still hold for the next flight.
   */
  reset(): void {
    this.state.set('stopped');
    this.stopTick();
    this.elapsedMs.set(0);
    this.laps.set([]);
    this.activeRunway.set('');
    this.offBlockAt.set(null);
    this.onBlockAt.set(null);
    this.persist();
  }

  addLap(): void {
    // Each lap stores the total since the start, not its own length: marks at 5 and 12 minutes
    // give 300 and 720. The lower bound of 0 covers a device clock that was set back while
    // running.
    this.laps.update((l) => [...l, Math.floor(Math.max(0, this.elapsedMs()) / 1000)]);
    this.persist();
  }

  setRunway(r: string): void {
    this.activeRunway.set(r);
    this.persist();
  }

  setWind(event: Event): void {
    this.windStr.set((event.target as HTMLInputElement).value);
    this.persist();
  }

  setAltimeter(event: Event): void {
    this.altimeterStr.set((event.target as HTMLInputElement).value);
    this.persist();
  }

  chooseAircraft(event: Event): void {
    // The flight belongs to one aircraft, so the choice is locked while running or paused,
    // whatever the state of the select element.
    if (this.state() !== 'stopped') return;
    this.hangar.setActive((event.target as HTMLSelectElement).value || null);
  }

  /**
   * Only opens the entry page with the times filled in. The timer is not reset, so the flight is
   * still here if the user comes back.
   */
  logFlight(): void {
    const ac = this.hangar.active();
    void this.router.navigate(['/logbook/add'], {
      queryParams: logFlightParams(this.elapsedMs(), this.offBlockAt(), this.onBlockAt(), ac),
    });
  }

  shutdown(): void {
    void this.router.navigate(['/checklists'], { queryParams: { phase: 'shutdown' } });
  }

  zulu(t: number | null): string {
    return zuluHhmm(t);
  }

  fmt(seconds: number): string {
    return formatSeconds(seconds);
  }

  /**
   * May be called when nothing ticks, which lets each state change call it without checking first.
   */
  private stopTick(): void {
    if (this.tickHandle !== null) clearInterval(this.tickHandle);
    this.tickHandle = null;
  }

  private persist(): void {
    if (!this.restored) return;
    const running = this.state() === 'running';
    // The start time is written only while running, as the current time minus the elapsed time:
    // ten minutes counted at 14:40 gives 14:30. In the other states it is null, so a closed page
    // adds no time to a paused or stopped flight.
    const record: FlightTimerState = {
      state: this.state(),
      elapsedMs: this.elapsedMs(),
      startWallTime: running ? Date.now() - this.elapsedMs() : null,
      laps: this.laps(),
      activeRunway: this.activeRunway(),
      windStr: this.windStr(),
      altimeterStr: this.altimeterStr(),
      offBlockAt: this.offBlockAt(),
      onBlockAt: this.onBlockAt(),
    };
    this.store.save(TIMER_KEY, record);
  }
}
