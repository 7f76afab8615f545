import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { LandingComponent } from './landing.component';

@Component({ template: '' })
class BlankPage {}

function setUp() {
  const auth = new FakeAuth();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['login', 'home'].map((path) => ({ path, component: BlankPage }))),
      { provide: AuthService, useValue: auth },
    ],
  });
  return { auth, router: TestBed.inject(Router) };
}

function links(el: HTMLElement): [string, string | null][] {
  return [...el.querySelectorAll('a')].map((a) => [a.textContent?.trim() ?? '', a.getAttribute('href')]);
}

describe('LandingComponent', () => {
  it('the start page offers sign-in, and the app once the pilot is signed in', async () => {
    const { auth, router } = setUp();
    const fixture = TestBed.createComponent(LandingComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(links(el)).toEqual([['Sign in', '/login']]);

    auth.signIn(fakeUser('ann'));
    fixture.detectChanges();
    expect(links(el)).toEqual([['Open Kelvara EFB', '/home']]);

    el.querySelector('a')!.click();
    await fixture.whenStable();
    expect(router.url).toBe('/home');

    auth.signIn(null);
    fixture.detectChanges();
    expect(links(el)).toEqual([['Sign in', '/login']]);
  });
});
