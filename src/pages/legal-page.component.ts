import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { IconComponent } from '../app/ui/icon.component';

/** The one layout of the legal and information pages: back button, heading, a readable column. */
@Component({
  selector: 'app-legal-page',
  imports: [IconComponent],
  template: `
    <article class="legal">
      <header class="legal-top">
        <button type="button" class="back" aria-label="Back" (click)="back()">
          <app-icon name="back" [size]="22" />
        </button>
        <h1>{{ heading() }}</h1>
      </header>
      <ng-content />
    </article>
  `,
  styleUrl: './legal-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegalPageComponent {
  private readonly location = inject(Location);
  readonly heading = input.required<string>();

  /** One step back in the history, wherever that leads; never a fixed page. */
  back(): void {
    this.location.back();
  }
}
