/*
 * Builds a licences page from two fixed lists, the software libraries and the terrain credits, and
 * fetches the long licence texts only on request. loadLicenses first flips showLicenses and later
 * fills licenseText, with either the fetched file or a sentence saying why there is none.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { LegalPageComponent } from './legal-page.component';
import { SOFTWARE_LIBRARIES } from './software-libraries';

/**
 * The leading slash resolves the path against the origin, so it does not depend on the current
 * route.
 */
export const LICENSES_URL = '/3rdpartylicenses.txt';

export const terrainCredits: readonly string[] = [
  'ArcticDEM terrain data DEM(s) were created from DigitalGlobe, Inc., imagery and funded under National Science Foundation awards 1043681, 1559691, and 1542736;',
  'Australia terrain data © Commonwealth of Australia (Geoscience Australia) 2017;',
  'Austria terrain data © offene Daten Österreichs – Digitales Geländemodell (DGM) Österreich;',
  'Canada terrain data contains information licensed under the Open Government Licence – Canada;',
  'Europe terrain data produced using Copernicus data and information funded by the European Union - EU-DEM layers;',
  'Global ETOPO1 terrain data U.S. National Oceanic and Atmospheric Administration;',
  'Mexico terrain data source: INEGI, Continental relief, 2016;',
  'New Zealand terrain data Copyright 2011 Crown copyright (c) Land Information New Zealand and the New Zealand Government (All rights reserved);',
  'Norway terrain data © Kartverket;',
  'United Kingdom terrain data © Environment Agency copyright and/or database right 2015. All rights reserved;',
  'United States 3DEP (formerly NED) and global GMTED2010 and SRTM terrain data courtesy of the U.S. Geological Survey.',
];

@Component({
  selector: 'app-licenses',
  imports: [LegalPageComponent],
  templateUrl: './licenses.component.html',
  styles: `
    .license-text {
      max-height: 60vh;
      overflow: auto;
      margin: 0;
      padding: var(--space-3);
      border: 1px solid var(--border);
      border-radius: var(--radius-sm);
      background: var(--bg-sunken);
      font-family: var(--font-mono);
      font-size: var(--fs-xs);
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .credits {
      list-style: none;
      padding-left: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LicensesComponent {
  protected readonly libraries = SOFTWARE_LIBRARIES;
  protected readonly terrainCredits = terrainCredits;
  readonly showLicenses = signal(false);
  /**
   * Null until the request has settled; null while showLicenses is true means it is still running.
   */
  readonly licenseText = signal<string | null>(null);

  /** One plain fetch, shown as it comes; the button does not come back on this page. */
  async loadLicenses(): Promise<void> {
    // The flag is set before the first await, so a second call during the request returns here
    // instead of fetching twice.
    if (this.showLicenses()) return;
    this.showLicenses.set(true);
    try {
      const res = await fetch(LICENSES_URL);
      // fetch resolves even for a 404; without the ok check the body of an error page would be
      // shown as licence text.
      this.licenseText.set(res.ok ? await res.text() : 'License texts are not available right now.');
    } catch {
      // Reached when the request itself fails or the body cannot be read to its end.
      this.licenseText.set('License texts could not be loaded (offline?). Try again when connected.');
    }
  }
}
