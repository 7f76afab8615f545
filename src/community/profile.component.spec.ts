import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { ProfileComponent } from './profile.component';

@Component({ template: '' })
class BlankPage {}

describe('ProfileComponent', () => {
  it('leads to the settings page', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'settings', component: BlankPage }])] });
    const router = TestBed.inject(Router);
    const fixture = TestBed.createComponent(ProfileComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    const link = el.querySelector('a')!;
    expect([link.textContent?.trim(), link.getAttribute('href')]).toEqual(['Settings', '/settings']);
    expect(link.querySelectorAll('app-icon').length).toBe(2);
    link.click();
    await fixture.whenStable();
    expect(router.url).toBe('/settings');
  });
});
