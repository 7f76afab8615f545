/*
 * Shows the layers button and panel of the map page and turns each switch into a call on the page.
 * The panel keeps no state of its own: whether a layer is on, and whether the panel is open, is
 * read from the host handed in, and a change goes back through the host. The grouped rows pair a
 * label with one reader and one action.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, type Signal, type WritableSignal } from '@angular/core';

/** What the layers panel reads and calls on the map page. */
export interface LayersPanelHost {
  readonly layersOpen: WritableSignal<boolean>;
  readonly activeLayerCount: Signal<number>;
  readonly showWx: Signal<boolean>;
  readonly showRadar: Signal<boolean>;
  readonly showWind: Signal<boolean>;
  readonly showAirspace: Signal<boolean>;
  readonly showTfr: Signal<boolean>;
  readonly showObst: Signal<boolean>;
  readonly showTraffic: Signal<boolean>;
  readonly showTaxiSig: Signal<boolean>;
  readonly windLvl: Signal<number>;
  readonly windLvlLabel: Signal<string>;
  /** A receiver link could be made on this device when the page was created. */
  readonly adsbAvailable: boolean;
  readonly adsbConnected: Signal<boolean>;
  toggleAdsb(): unknown;
  toggleWx(): void;
  toggleRadar(): void;
  toggleWind(): void;
  toggleAirspace(): void;
  toggleTfr(): void;
  toggleObst(): void;
  toggleTraffic(): void;
  toggleTaxi(): void;
  windLvlStep(delta: number): void;
}

/**
 * One switch. Both functions take the host as an argument, since the rows are built as fields,
 * before the required input has a value to read.
 */
interface Row {
  label: string;
  on: (h: LayersPanelHost) => boolean;
  toggle: (h: LayersPanelHost) => void;
}

/** The "LAYERS" button (a bottom handle on narrow windows) and the "Map Layers" panel. */
@Component({
  selector: 'app-map-layers',
  imports: [NgTemplateOutlet],
  templateUrl: './layers-panel.component.html',
  styleUrl: './layers-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LayersPanelComponent {
  readonly host = input.required<LayersPanelHost>();

  readonly weather: Row[] = [
    { label: 'Weather', on: (h) => h.showWx(), toggle: (h) => h.toggleWx() },
    { label: 'Radar', on: (h) => h.showRadar(), toggle: (h) => h.toggleRadar() },
    { label: 'Winds Aloft', on: (h) => h.showWind(), toggle: (h) => h.toggleWind() },
  ];
  readonly hazards: Row[] = [
    { label: 'Airspace', on: (h) => h.showAirspace(), toggle: (h) => h.toggleAirspace() },
    { label: 'TFRs', on: (h) => h.showTfr(), toggle: (h) => h.toggleTfr() },
    { label: 'Obstacles', on: (h) => h.showObst(), toggle: (h) => h.toggleObst() },
  ];
  readonly ground: Row[] = [
    { label: 'Traffic', on: (h) => h.showTraffic(), toggle: (h) => h.toggleTraffic() },
    { label: 'Taxi Diagram', on: (h) => h.showTaxiSig(), toggle: (h) => h.toggleTaxi() },
  ];
  /**
   * toggleAdsb may return anything; void drops the result, and the row's state follows
   * `adsbConnected` instead.
   */
  readonly receiver: Row = { label: 'ADS-B Receiver', on: (h) => h.adsbConnected(), toggle: (h) => void h.toggleAdsb() };

  toggleOpen(): void {
    // The open state lives in the host's signal, so the page can close the panel as well.
    this.host().layersOpen.update((v) => !v);
  }

  close(): void {
    this.host().layersOpen.set(false);
  }
}
