/*
 * Builds the root component with its real imports and checks that one change detection pass puts
 * the main.app-main element in the page.
 */
import { TestBed } from '@angular/core/testing';

import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('renders the main outlet', async () => {
    await TestBed.configureTestingModule({ imports: [AppComponent] }).compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('main.app-main')).not.toBeNull();
  });
});
