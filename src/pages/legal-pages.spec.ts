/*
 * Renders the legal and information pages and holds their wording, links and back button to what
 * is promised to users. One render helper serves the page tests and returns readers for the text
 * and the links. The clause builder is also called directly with made-up settings, which covers
 * set and unset values without touching the configuration. The licences page gets its own group,
 * where a stubbed fetch is held back so that the loading state can be seen before the answer
 * arrives.
 */
import { Location } from '@angular/common';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { flush } from '../app/testing/screen';
import { DeleteAccountComponent } from './delete-account.component';
import { DisclaimerComponent } from './disclaimer.component';
import { legalClauses } from './legal-text';
import { LicensesComponent } from './licenses.component';
import { PrivacyComponent } from './privacy.component';
import { TermsComponent } from './terms.component';

/**
 * A test that renders a second page must reset the test module in between, because it cannot be
 * configured again after creating a component.
 */
function render<T>(page: Type<T>) {
  // The route table is empty because the tests read link addresses and never follow them.
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Template line breaks and indentation become single spaces, so expected sentences can be
  // written on one line. Text and links are functions, so they read the page as it is when called.
  const text = () => el.textContent!.replace(/\s+/g, ' ').trim();
  const links = () => [...el.querySelectorAll('a')].map((a) => [a.textContent!.trim(), a.getAttribute('href')]);
  return { fixture, el, text, links };
}

describe('legal and information pages', () => {
  it.each([
    [TermsComponent, 'Terms of Service', 'Last updated: July 16, 2026'],
    [PrivacyComponent, 'Privacy Policy', 'Last updated: October 16, 2026'],
    [DisclaimerComponent, 'Aviation Disclaimer', null],
    [DeleteAccountComponent, 'Delete your account', 'Kelvara Aviation EFB'],
    [LicensesComponent, 'Open-source licenses', null],
  ] as [Type<unknown>, string, string | null][])(
    '%o has its heading, small line and a Back button that goes one step back',
    (page, heading, small) => {
      const { el, fixture } = render(page);
      expect(el.querySelector('h1')!.textContent).toBe(heading);
      // Pages listed with null skip this check. On the others the first "small" element counts, so
      // the deletion page's closing line, which has the same class, does not interfere.
      if (small) expect(el.querySelector('.small')!.textContent!.trim()).toBe(small);
      // Replaced by an empty function so the test's own history does not move. Spying after the
      // page exists still works, because the page looks up back on the shared Location at the
      // moment of the click.
      const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
      el.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
      expect(back).toHaveBeenCalledTimes(1);
      fixture.destroy();
    },
  );

  it('the pages link to each other with plain addresses and mail the contact', () => {
    expect(render(DisclaimerComponent).links()).toEqual([['Terms of Service', '/terms']]);
    TestBed.resetTestingModule();
    const privacy = render(PrivacyComponent);
    // The link's text needs only to end in /delete-account, so the host shown before it may vary;
    // the href must match exactly.
    expect(privacy.links()).toContainEqual([expect.stringMatching(/\/delete-account$/), '/delete-account']);
    expect(privacy.links()).toContainEqual(['support@kelvara.app', 'mailto:support@kelvara.app']);
    TestBed.resetTestingModule();
    const deletion = render(DeleteAccountComponent);
    // Compares the full list in page order, so an added or moved link fails here. The spaces of
    // the subject appear as %20.
    expect(deletion.links()).toEqual([
      ['support@kelvara.app', 'mailto:support@kelvara.app?subject=Delete%20my%20account'],
      ['Privacy Policy', '/privacy'],
    ]);
    expect(deletion.text()).toContain('Deletion is permanent and cannot be undone.');
  });

  // The sentence is compared word for word, so a change to what an error report holds, or to the
  // 90 days, must be made in the page and here together.
  it('the privacy page lists every field of an error report and how long it is kept', () => {
    const text = render(PrivacyComponent).text().replace(/\s+/g, ' ');
    expect(text).toContain(
      "When something goes wrong the app sends an error report to the app's own server: where in the app it happened (a short source tag), the error message and its stack trace, the page, the app version, the platform and browser, and the signed-in account's e-mail and id; the server adds your IP address and the time, and keeps the report for 90 days.",
    );
    expect(text).toContain('Error reports are deleted 90 days after they arrive.');
    expect(text).toContain('live location and the error reports sent while you were signed in.');
  });

  it('the deletion page says what goes and what stays, as account deletion does it', () => {
    const { el } = render(DeleteAccountComponent);
    // Reads the element right after the heading with exactly this text. A paragraph put between
    // heading and list would be read in place of the list.
    const list = (heading: string) => {
      const h2 = [...el.querySelectorAll('h2')].find((h) => h.textContent === heading)!;
      return h2.nextElementSibling!.textContent!.replace(/\s+/g, ' ');
    };
    const deleted = list('What is deleted');
    for (const item of [
      'profile',
      'logbook entries',
      'shared flights',
      'feed posts',
      'flight plans',
      'flight tracks',
      'documents and their files',
      'spotting posts and comments',
      'avatar',
      'friendships',
      'notifications',
      'live-location entries',
      'push subscriptions',
      'hangar',
    ]) {
      expect(deleted).toContain(item);
    }
    // Sent messages stay in the other person's conversation, so the deleted list must not mention
    // them in upper or lower case.
    expect(deleted).not.toMatch(/messages/i);
    const remains = list('What may remain');
    for (const item of ['Messages you sent', 'Fuel prices you reported', 'photo and video files', 'hangar on other devices'])
      expect(remains).toContain(item);
    // Error reports: an account's go with it, the rest for the retention time.
    expect(deleted).toContain('The error reports the app sent while you were signed in');
    // The page fills in the days from the configuration while the 90 here is fixed, so changing
    // the retention time fails this check until the text is updated.
    expect(remains).toContain(
      "Error reports sent while no one was signed in (no account, but an IP address) stay on the app's server until 90 days after they arrived.",
    );
  });

  it('unset dispute and liability settings are never invented', () => {
    const { text } = render(TermsComponent);
    const note = 'The governing state, court and liability limit are set by the operator of this service; ask support@kelvara.app.';
    expect(text()).toContain(note);
    // Values are trimmed before they are judged, so the single blank given as court venue counts
    // as unset and becomes null, the same as an empty one.
    expect(
      legalClauses({ operatorName: 'X', contactEmail: 'ops@example.org', governingLawState: '', courtVenue: ' ', liabilityCap: '' }),
    ).toEqual({
      governingLaw: null,
      courtVenue: null,
      liabilityCap: null,
      unsetNote: 'The governing state, court and liability limit are set by the operator of this service; ask ops@example.org.',
    });
    // A partial match, because legalClauses returns the note even when all three values are set;
    // whether to show it is left to the caller.
    expect(
      legalClauses({
        operatorName: 'X',
        contactEmail: 'a@b.c',
        governingLawState: 'Oregon',
        courtVenue: 'Multnomah County',
        liabilityCap: 'USD 100',
      }),
    ).toMatchObject({
      governingLaw: 'Oregon',
      courtVenue: 'Multnomah County',
      liabilityCap: 'USD 100',
    });
  });
});

describe('LicensesComponent', () => {
  // Puts the real fetch back, so the stub of one case does not leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('lists the eleven terrain credits exactly and the font credits', () => {
    const { el, links } = render(LicensesComponent);
    // The text is taken untrimmed, so even white space added inside a list item in the template
    // breaks the exact comparison.
    const credits = [...el.querySelectorAll('.credits li')].map((li) => li.textContent);
    expect(credits).toEqual([
      'ArcticDEM terrain data DEM(s) were created from DigitalGlobe, Inc., imagery and funded under National Science Foundation awards 1043681, 1559691, and 1542736;',
      'Australia terrain data © Commonwealth of Australia (Geoscience Australia) 2017;',
      'Austria terrain data © offene Daten Österreichs – Digitales Geländemodell (DGM) Österreich;',
      'Canada terrain data contains information licensed under the Open Government Licence – Canada;',
      'Europe terrain data produced using Copernicus data and information funded by the European Union - EU-DEM layers;',
      'Global ETOPO1 terrain data U.S. National Oceanic and Atmospheric Administration;',
      'Mexico terrain data source: INEGI, Continental relief, 2016;',
      'New Zealand terrain data Copyright 2011 Crown copyright (c) Land Information New Zealand and the New Zealand Government (All rights reserved);',
      'Norway terrain data © Kartverket;',
      'United Kingdom terrain data © Environment Agency copyright and/or database right 2015. All rights reserved;',
      'United States 3DEP (formerly NED) and global GMTED2010 and SRTM terrain data courtesy of the U.S. Geological Survey.',
    ]);
    expect(links()).toEqual([['license text', '/fonts/JetBrainsMono-OFL.txt']]);
    expect(el.querySelector('a')!.getAttribute('target')).toBe('_blank');
    expect(el.textContent).toContain('Map label glyphs rendered from Noto Sans — © The Noto Project Authors, SIL Open Font License 1.1.');
  });

  // The answers are functions, so a response or a rejection comes into being only when fetch is
  // called. A promise rejected while the table is built would have nobody to handle it.
  it.each([
    ['the file', async () => new Response('Package: @angular/core\nMIT', { status: 200 }), 'Package: @angular/core\nMIT'],
    ['a 404', async () => new Response('Not found', { status: 404 }), 'License texts are not available right now.'],
    [
      'a network failure',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'License texts could not be loaded (offline?). Try again when connected.',
    ],
  ])('with %s: "Loading…", then the text, and the button is gone for good', async (_case, answer, shown) => {
    // A promise runs its callback at once, so release is already assigned on the next line; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Waits at the gate before answering, which keeps the page in its loading state for as long as
    // the test needs to look at it.
    const fetch = vi.fn(async (url: string) => {
      await gate;
      return answer();
    });
    vi.stubGlobal('fetch', fetch);
    const { el, fixture } = render(LicensesComponent);
    // Searched by label at each use, since the Back button is on the page too; undefined means the
    // button is gone.
    const button = () => [...el.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Show full license texts');
    button()!.click();
    fixture.detectChanges();
    expect(button()).toBeUndefined();
    expect(el.querySelector('[role="status"]')!.textContent).toBe('Loading…');
    expect(fetch).toHaveBeenCalledWith('/3rdpartylicenses.txt');
    release();
    // Flushed twice so that both the stub's own waiting and the page's handling of the answer can
    // settle before the redraw.
    await flush();
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('pre')!.textContent).toBe(shown);
    expect(button()).toBeUndefined();
    // With the button gone the method is called directly. The count must stay at one in the
    // failing cases too, so a repeated call on the same page starts no second request.
    await fixture.componentInstance.loadLicenses();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
