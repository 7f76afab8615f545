import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMessage {
  kind: 'verify-email-link' | 'verify-email-code' | 'password-reset-link';
  to: string;
  link?: string;
  code?: string;
}

/**
 * E-mail cannot leave this machine: messages go to outbox.jsonl in the data folder, one JSON
 * line each, and one line on the console.
 */
export class Outbox {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = join(dataDir, 'outbox.jsonl');
  }

  send(message: OutboxMessage): void {
    const entry = { at: new Date().toISOString(), ...message };
    appendFileSync(this.file, JSON.stringify(entry) + '\n', { mode: 0o600 });
    const what = message.code ? `code ${message.code}` : `link ${message.link}`;
    console.log(`[outbox] ${message.kind} for ${message.to}: ${what}`);
  }
}
