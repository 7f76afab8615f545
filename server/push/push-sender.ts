import type { Agent } from 'node:https';

import { sendNotification, WebPushError } from 'web-push';

import type { VapidKeys } from './vapid-keys';

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the app's offline shell worker shows and where a tap on it goes. */
export interface PushMessage {
  title: string;
  body: string;
  /** In-app path. */
  url: string;
  category: string;
}

export type DeliveryResult = 'sent' | 'gone' | 'failed';

export interface PushSenderOptions {
  keys: VapidKeys;
  /** "mailto:" or "https:" contact of the sender, sent to push services with every message. */
  contact: string;
  /** TLS agent for push services (tests trust their own receiver through it). */
  agent?: Agent;
  timeoutMs?: number;
}

const TTL_SECONDS = 24 * 3600;

/** Encrypted (RFC 8291) and VAPID-signed (RFC 8292) delivery to one subscription. */
export class PushSender {
  constructor(private readonly opts: PushSenderOptions) {}

  /** The payload the offline shell worker turns into a notification; a tap opens `url`. */
  static payload(message: PushMessage): string {
    return JSON.stringify({
      notification: {
        title: message.title,
        body: message.body,
        icon: '/icon-192.png',
        badge: '/icon-192.png',
        tag: message.category,
        data: {
          url: message.url,
          onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: message.url } },
        },
      },
    });
  }

  async send(target: PushTarget, message: PushMessage): Promise<DeliveryResult> {
    try {
      await sendNotification(target, PushSender.payload(message), {
        vapidDetails: {
          subject: this.opts.contact,
          publicKey: this.opts.keys.publicKey,
          privateKey: this.opts.keys.privateKey,
        },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        timeout: this.opts.timeoutMs ?? 10_000,
        ...(this.opts.agent ? { agent: this.opts.agent } : {}),
      });
      return 'sent';
    } catch (err) {
      // The push service says the subscription no longer exists.
      if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) return 'gone';
      return 'failed';
    }
  }
}
