import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { PositionController } from './position-controller';

/** The map's position screen parts: badges, receiver status, HUD, map controls and Nearest. */
@Component({
  selector: 'app-map-position',
  templateUrl: './map-position.component.html',
  styleUrl: './map-position.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPositionComponent {
  readonly position = input.required<PositionController>();

  onGlassKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    this.position().toggleHudStyle();
  }
}
