import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-settings',
  template: `<section class="page-placeholder"><h1>Settings</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent {}
