import { setTimeout as sleep } from 'node:timers/promises';

import nodemailer, { type Transporter } from 'nodemailer';

import { Outbox, type OutboxMessage } from '../auth/outbox.ts';
import type { MailSettings, SmtpSettings } from './mail-settings.ts';

/** Where the server's mails go: the outbox file, or an SMTP server. */
export interface Mailer {
  /** Hands the message on; never throws and never waits for delivery. */
  send(message: OutboxMessage): void;
  close?(): void;
}

/** SMTP when it is configured; otherwise mails stay on this machine in outbox.jsonl. */
export function createMailer(settings: MailSettings, dataDir: string): Mailer {
  return settings ? new SmtpMailer(settings) : new Outbox(dataDir);
}

/** Subject and text of each mail the server sends. */
export function composeMail(message: OutboxMessage): { subject: string; text: string } {
  switch (message.kind) {
    case 'verify-email-code':
      return {
        subject: 'Your Kelvara EFB verification code',
        text: `Your verification code is ${message.code}.\n\nEnter it in the app within 10 minutes. If you did not ask for it, ignore this email.\n`,
      };
    case 'verify-email-link':
      return {
        subject: 'Verify your email for Kelvara EFB',
        text: `Open this link to verify your email address:\n\n${message.link}\n\nIf you did not create an account, ignore this email.\n`,
      };
    case 'password-reset-link':
      return {
        subject: 'Reset your Kelvara EFB password',
        text: `Open this link to choose a new password:\n\n${message.link}\n\nIf you did not ask for this, ignore this email; your password stays as it is.\n`,
      };
  }
}

export interface SmtpMailerOptions {
  /** Waits between tries; tests pass one that a fake clock drives. */
  wait?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
  /** Trust for a test server's certificate. */
  ca?: string;
}

/**
 * Sends through SMTP in the background: the request that asked for the mail is answered at once
 * (a reset answers alike for every address, so it must not wait on delivery). A failed try is
 * retried with a growing wait. Log lines name the kind, the recipient and the outcome; never
 * the code, the link or the password.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly pending = new Set<Promise<void>>();
  private readonly wait: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly settings: SmtpSettings,
    options: SmtpMailerOptions = {},
  ) {
    this.wait = options.wait ?? ((ms) => sleep(ms, undefined, { ref: false }));
    this.log = options.log ?? ((line) => console.log(line));
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.tls === 'implicit',
      requireTLS: settings.tls === 'starttls',
      ignoreTLS: settings.tls === 'none',
      auth: settings.user ? { user: settings.user, pass: settings.password } : undefined,
      connectionTimeout: settings.timeoutMs,
      greetingTimeout: settings.timeoutMs,
      socketTimeout: settings.timeoutMs,
      tls: options.ca ? { ca: options.ca, servername: settings.host } : undefined,
      // One connection per mail: a pooled one would outlive a changed password or a restarted relay.
      pool: false,
      logger: false,
      debug: false,
    });
  }

  send(message: OutboxMessage): void {
    const p = this.deliver(message).finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /** Resolves once every mail handed on so far is sent or given up. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  close(): void {
    this.transport.close();
  }

  private async deliver(message: OutboxMessage): Promise<void> {
    const { subject, text } = composeMail(message);
    const tries = this.settings.retries + 1;
    for (let attempt = 1; attempt <= tries; attempt++) {
      try {
        await this.transport.sendMail({ from: this.settings.from, to: message.to, subject, text });
        this.log(`[mail] ${message.kind} to ${message.to}: sent${attempt > 1 ? ` on try ${attempt}` : ''}`);
        return;
      } catch (err) {
        const reason = failureReason(err);
        if (isPermanent(err)) {
          this.log(`[mail] ${message.kind} to ${message.to}: not sent (${reason}); check the SMTP settings`);
          return;
        }
        if (attempt === tries) {
          this.log(`[mail] ${message.kind} to ${message.to}: not sent after ${tries} tries (${reason})`);
          return;
        }
        const delay = this.settings.retryDelayMs * 2 ** (attempt - 1);
        this.log(`[mail] ${message.kind} to ${message.to}: try ${attempt} failed (${reason}); next in ${Math.round(delay / 1000)} s`);
        await this.wait(delay);
      }
    }
  }
}

/** A wrong password or a refused sender or recipient will not change by trying again. */
function isPermanent(err: unknown): boolean {
  const e = err as { code?: unknown; responseCode?: unknown } | null;
  return typeof e?.responseCode === 'number' && e.responseCode >= 500;
}

/** A short reason from the error's code and the server's reply code, without message texts that could echo content. */
export function failureReason(err: unknown): string {
  const e = err as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : 'error';
  // A system error (refused, reset, unreachable) is named in the message by its own code.
  const system = typeof e?.message === 'string' ? /\b(E[A-Z]{4,})\b/.exec(e.message)?.[1] : undefined;
  const named = system && system !== code ? `${code} ${system}` : code;
  return typeof e?.responseCode === 'number' ? `${named} ${e.responseCode}` : named;
}
