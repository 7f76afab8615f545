/*
 * Drives the real accept-terms page over a fake auth service and a stubbed router. Each test
 * mounts the page, then hands it an account through the fake. That order matters: a change of uid
 * unticks the box and clears the error, so ticking comes after the account. Awaiting flush lets
 * the asynchronous accept finish before its result is checked.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AuthService } from '../auth/auth.service';
import { flush, screenOf } from '../testing/screen';
import { ACCEPT_FAILED_TEXT, AcceptTermsComponent } from './accept-terms.component';
import { FakeAuth, fakeUser } from './testing/fake-auth';

function mount() {
  const auth = new FakeAuth();
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AuthService, useValue: auth }] });
  // With no routes provided, a real navigation to /home would reject, so the call is stubbed and
  // only recorded.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AcceptTermsComponent);
  fixture.detectChanges();
  const { el, button, text } = screenOf(fixture);
  const acceptButton = () => button('Accept & Continue');
  const box = () => el.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  return { auth, navigate, fixture, page: fixture.componentInstance, acceptButton, box, text };
}

describe('AcceptTermsComponent', () => {
  it('enables "Accept & Continue" only while ticked, records the acceptance and goes home', async () => {
    const { auth, navigate, acceptButton, box, text } = mount();
    auth.restore(fakeUser('ann'));
    expect(text()).toContain(
      "Updated Terms We've updated our Terms of Service and Privacy Policy. You need to accept them to keep using Kelvara EFB.",
    );
    expect(acceptButton().disabled).toBe(true);
    box().click();
    expect(acceptButton().disabled).toBe(false);
    box().click();
    expect(acceptButton().disabled).toBe(true);
    box().click();
    acceptButton().click();
    await flush();
    expect(auth.acceptCurrentTerms).toHaveBeenCalledWith('ann');
    expect(navigate).toHaveBeenCalledWith('/home');
  });

  it('shows one text when the acceptance cannot be saved, and keeps it on the next attempt', async () => {
    const { auth, navigate, page, acceptButton, box, text } = mount();
    auth.restore(fakeUser('ann'));
    auth.acceptCurrentTerms.mockRejectedValue(new Error('offline'));
    box().click();
    acceptButton().click();
    await flush();
    expect(text()).toContain(ACCEPT_FAILED_TEXT);
    expect(page.busy()).toBe(false);
    acceptButton().click();
    // Checked before flush: accept has run only up to its await here, which shows that starting a
    // new attempt leaves the old text standing.
    expect(page.error()).toBe(ACCEPT_FAILED_TEXT);
    await flush();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does nothing without an account, signs out on decline, and starts unticked for the next account', async () => {
    const { auth, page, box } = mount();
    // Set directly so that accept gets past the tick check and stops for want of an account alone.
    page.agreed.set(true);
    await page.accept();
    expect(auth.acceptCurrentTerms).not.toHaveBeenCalled();

    auth.restore(fakeUser('ann'));
    box().click();
    expect(page.agreed()).toBe(true);
    // The uid goes from ann to bo, which passes distinctUntilChanged in the page and triggers the
    // reset.
    auth.signIn(fakeUser('bo'));
    expect(page.agreed()).toBe(false);
    page.decline();
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
