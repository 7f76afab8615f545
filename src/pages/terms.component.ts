/*
 * Feeds the terms page from the LEGAL record alone: clauses and contact link are derived from it
 * again on each read, so nothing here needs to be kept in step.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { LEGAL } from '../app/config/environment';
import { LegalPageComponent } from './legal-page.component';
import { legalClauses, mailto } from './legal-text';

@Component({
  selector: 'app-terms',
  imports: [LegalPageComponent],
  templateUrl: './terms.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsComponent {
  protected get legal() {
    return LEGAL;
  }
  protected get clauses() {
    return legalClauses(LEGAL);
  }
  protected get contactHref(): string {
    return mailto(LEGAL.contactEmail);
  }
}
