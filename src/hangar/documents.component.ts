import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-documents',
  template: `<section class="page-placeholder"><h1>Documents</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsComponent {}
