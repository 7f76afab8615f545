import { Injectable } from '@angular/core';

/**
 * Live-location sharing through the realtime database. Sign-out calls `shutdown` while the
 * account is still known; sharing itself is not wired in yet, so there is nothing to end.
 */
@Injectable({ providedIn: 'root' })
export class LiveShareService {
  async shutdown(): Promise<void> {
    /* no sharing or following runs yet */
  }
}
