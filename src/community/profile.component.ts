import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IconComponent } from '../app/ui/icon.component';

/** Placeholder until the page is built; it already leads to the settings page. */
@Component({
  selector: 'app-profile',
  imports: [RouterLink, IconComponent],
  template: `
    <section class="page-placeholder">
      <h1>Profile</h1>
      <p class="placeholder-actions">
        <a class="btn row-link" routerLink="/settings">
          <app-icon name="settings" [size]="20" />
          <span>Settings</span>
          <app-icon name="chevron" [size]="20" />
        </a>
      </p>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileComponent {}
