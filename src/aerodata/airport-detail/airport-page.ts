import { InjectionToken } from '@angular/core';

import type { AirportDetailComponent } from '../airport-detail.component';

/** The page whose state the cards show; cards read it and call its loaders. */
export const AIRPORT_PAGE = new InjectionToken<AirportDetailComponent>('airport detail page');
