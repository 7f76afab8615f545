/*
 * Shows the aviation disclaimer as fixed text inside the shared legal layout. The class is empty
 * because the template binds nothing: the heading goes in as a plain attribute, and the rest is
 * projected below the layout's back button and h1. With no state and no calls of its own, the page
 * changes only when its wording is edited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { LegalPageComponent } from './legal-page.component';

/**
 * The heading is a required input of app-legal-page, so leaving the attribute out fails the
 * template check at build time. The link to the terms is an ordinary href, not a routerLink, so
 * following it loads the address through the browser instead of the router. The page tests compare
 * the complete list of links, so a second link in this text needs a change there too.
 */
@Component({
  selector: 'app-disclaimer',
  imports: [LegalPageComponent],
  template: `
    <app-legal-page heading="Aviation Disclaimer">
      <p>
        <strong>
          Kelvara EFB is a supplemental reference and planning tool. It is not certified for navigation and is no substitute for official
          sources, approved charts or your own judgment as a pilot.
        </strong>
      </p>

      <h2>You are the pilot in command</h2>
      <p>
        You alone are responsible for the safe and legal conduct of every flight. Nothing in this app relieves you of 14 CFR §91.103
        (preflight action) or any other regulation.
      </p>

      <h2>Data may be wrong or out of date</h2>
      <ul>
        <li>Weather, winds aloft, NOTAMs, TFRs and traffic can be late, incomplete or missing.</li>
        <li>
          Charts, diagrams, airspace, navaids, fixes and obstacles come from FAA data published on a cycle, and data saved for offline use
          can be outdated. Check the effective dates before every flight.
        </li>
        <li>
          Route, distance, fuel, time, weight-and-balance and performance figures are estimates. Verify them against the approved flight
          manual or POH.
        </li>
        <li>Terrain and obstacle information is incomplete and never to be used for clearance.</li>
        <li>Position, track and moving-map displays depend on your device's GPS.</li>
      </ul>

      <h2>Before you fly</h2>
      <ul>
        <li>
          Get an official briefing from Flight Service (1-800-WX-BRIEF or its briefing website) and current NOTAMs and TFRs from official
          FAA sources.
        </li>
        <li>Use current, approved charts and procedures.</li>
        <li>Carry backup navigation; do not depend on a phone or tablet.</li>
        <li>Never let the app distract you from flying the aircraft.</li>
      </ul>

      <h2>No affiliation</h2>
      <p>Kelvara EFB is independent. It is not affiliated with or endorsed by the FAA, NOAA or any government agency.</p>

      <p class="small">For the limitation of liability and the assumption of risk, see the <a href="/terms">Terms of Service</a>.</p>
    </app-legal-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerComponent {}
