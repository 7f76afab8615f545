import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { WINDOW, readKey, writeKey } from '../platform/browser';
import { DEFAULT_PUSH_PREFS, parsePushPrefs, PUSH_PREFS_KEY, PushCategory, PushPrefs } from './push-prefs';

export type { PushCategory, PushPrefs } from './push-prefs';

const PUSH_API = '/api/v1/push';
const PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;

/**
 * Web push: subscribes this browser through the offline shell worker, registers the
 * subscription and the category choices with the app's API, and asks it to push to others.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly http = inject(HttpClient);
  private readonly swPush = inject(SwPush, { optional: true });
  private readonly win = inject(WINDOW);
  private readonly auth = inject(AuthService);

  private readonly prefs$ = new BehaviorSubject<PushPrefs>(parsePushPrefs(readKey(this.win, 'localStorage', PUSH_PREFS_KEY)));
  readonly prefs: Observable<PushPrefs> = this.prefs$.asObservable();
  private publicKey: Promise<string> | null = null;

  /** Notifications in this browser and the offline shell worker running (never inside the Android app). */
  get supported(): boolean {
    return !!this.win && 'Notification' in this.win && this.swPush?.isEnabled === true;
  }

  get permission(): NotificationPermission {
    const api = (this.win as (Window & { Notification?: typeof Notification }) | null)?.Notification;
    return api?.permission ?? 'denied';
  }

  /** True once the browser is subscribed and the API has the subscription; never fails. */
  async enable(): Promise<boolean> {
    const account = this.auth.getCurrentUser();
    if (!this.supported || !account || !this.swPush) return false;
    try {
      const serverPublicKey = await this.applicationServerKey();
      const subscription = await this.swPush.requestSubscription({ serverPublicKey });
      await firstValueFrom(
        this.http.post(`${PUSH_API}/subscribe`, {
          uid: account.uid,
          subscription: subscription.toJSON(),
          prefs: this.prefs$.value,
        }),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Registers this browser's subscription again where the permission was granted before. */
  syncIfGranted(): void {
    if (this.supported && this.permission === 'granted') void this.enable();
  }

  setPref(key: PushCategory, value: boolean): void {
    const prefs = { ...this.prefs$.value, [key]: value };
    this.prefs$.next(prefs);
    writeKey(this.win, 'localStorage', PUSH_PREFS_KEY, JSON.stringify(prefs));
    void this.currentEndpoint().then((endpoint) => {
      if (endpoint) this.fireAndForget('prefs', { endpoint, prefs });
    });
  }

  notifyUser(toUid: string, category: PushCategory, title: string, body: string, url = '/home'): void {
    this.fireAndForget('notify', { toUid, category, title, body, url });
  }

  broadcast(category: PushCategory, title: string, body: string, url = '/home', excludeUid = ''): void {
    this.fireAndForget('broadcast', { category, title, body, url, excludeUid });
  }

  private fireAndForget(path: string, body: object): void {
    this.http.post(`${PUSH_API}/${path}`, body).subscribe({ error: () => undefined });
  }

  private async currentEndpoint(): Promise<string | null> {
    if (!this.swPush?.isEnabled) return null;
    try {
      const sub = await firstValueFrom(this.swPush.subscription);
      return sub?.endpoint || null;
    } catch {
      return null;
    }
  }

  /** The server's public key, asked once per run (a failure is asked again next time). */
  private applicationServerKey(): Promise<string> {
    this.publicKey ??= firstValueFrom(this.http.get<{ publicKey?: unknown }>(`${PUSH_API}/public-key`)).then((answer) => {
      const key = answer?.publicKey;
      if (typeof key !== 'string' || !PUBLIC_KEY.test(key)) throw new Error('No push key from the server');
      return key;
    });
    this.publicKey.catch(() => (this.publicKey = null));
    return this.publicKey;
  }
}

export { DEFAULT_PUSH_PREFS };
