/*
 * Shows the public instructions for deleting an account, the data that goes with it and the data
 * that may stay. It is text with three read-only bindings and holds no state: the retention days
 * and the contact address come from the shared configuration, and the mail link is built from that
 * same address. The shared legal layout supplies the back button and heading around the projected
 * text; the deletion itself is not started here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { ERROR_REPORT_DAYS, LEGAL } from '../app/config/environment';
import { LegalPageComponent } from './legal-page.component';
import { mailto } from './legal-text';

/**
 * Keep each list directly after its h2, because the page tests find a list as the heading's next
 * sibling. The line under the page heading must also stay the first element with class "small",
 * which those tests read.
 */
@Component({
  selector: 'app-delete-account',
  imports: [LegalPageComponent],
  template: `
    <app-legal-page heading="Delete your account">
      <p class="small">Kelvara Aviation EFB</p>

      <h2>Option 1 — in the app (instant)</h2>
      <ol>
        <li>Open Kelvara EFB and sign in.</li>
        <li>Go to <strong>Settings → Danger Zone → Delete Account</strong>.</li>
        <li>Confirm. Your account and its data are deleted at once.</li>
      </ol>

      <h2>Option 2 — by email</h2>
      <p>
        If you cannot sign in, send an e-mail from your account's address to
        <a [href]="deleteHref">{{ contact }}</a> with the subject "Delete my account". We verify that the account is yours and delete it
        within 30 days.
      </p>

      <h2>What is deleted</h2>
      <ul>
        <li>Your profile: display name, callsign, bio, certifications and avatar.</li>
        <li>Your logbook entries, shared flights and feed posts, saved flight plans and flight tracks.</li>
        <li>Your documents and their files, your spotting posts and comments.</li>
        <li>Your friendships, notifications, live-location entries and push subscriptions.</li>
        <li>The hangar (aircraft, maintenance and checklists) on the device you delete from.</li>
        <li>Your sign-in record (e-mail, Google or Apple link).</li>
        <li>The error reports the app sent while you were signed in (with your e-mail, account id and IP address).</li>
      </ul>

      <h2>What may remain</h2>
      <ul>
        <li>Messages you sent stay in the other person's conversation.</li>
        <li>Fuel prices you reported stay with the airport.</li>
        <li>The photo and video files of your posts stay reachable by anyone who has their address.</li>
        <li>The hangar on other devices, until you clear it there.</li>
        <li>
          Error reports sent while no one was signed in (no account, but an IP address) stay on the app's server until
          {{ reportDays }} days after they arrived.
        </li>
        <li>Standard request logs (IP address and time) stay with the hosting providers under their own retention.</li>
      </ul>

      <p class="small">Deletion is permanent and cannot be undone. See the <a href="/privacy">Privacy Policy</a> for more.</p>
    </app-legal-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountComponent {
  /**
   * Templates reach class members, not imported constants, so the getter passes the number
   * through.
   */
  protected get reportDays(): number {
    return ERROR_REPORT_DAYS;
  }
  protected get contact(): string {
    return LEGAL.contactEmail;
  }
  /**
   * The subject repeats the one quoted in the template, so change both together. mailto
   * percent-encodes it: "Delete my account" becomes "?subject=Delete%20my%20account".
   */
  protected get deleteHref(): string {
    return mailto(LEGAL.contactEmail, 'Delete my account');
  }
}
