/*
 * Passes configured values to the privacy page through getters that hold no state. The contact
 * link is built from the same LEGAL record the page shows, so a change in the configuration
 * reaches both.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { ERROR_REPORT_DAYS, LEGAL, SITE } from '../app/config/environment';
import { LegalPageComponent } from './legal-page.component';
import { mailto } from './legal-text';

@Component({
  selector: 'app-privacy',
  imports: [LegalPageComponent],
  templateUrl: './privacy.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyComponent {
  protected get reportDays(): number {
    return ERROR_REPORT_DAYS;
  }
  protected get legal() {
    return LEGAL;
  }
  protected get site() {
    return SITE;
  }
  protected get contactHref(): string {
    return mailto(LEGAL.contactEmail);
  }
}
