import type Database from 'better-sqlite3';

import type { PushTarget } from './push-sender';

export interface PushPrefs {
  messages: boolean;
  photos: boolean;
}

export type PushCategory = keyof PushPrefs;

export interface StoredSubscription extends PushTarget {
  uid: string;
  prefs: PushPrefs;
}

interface Row {
  endpoint: string;
  uid: string;
  p256dh: string;
  auth: string;
  messages: number;
  photos: number;
}

/** Newest subscriptions kept per pilot (phones, tablets, browsers). */
export const MAX_SUBSCRIPTIONS_PER_USER = 10;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  messages INTEGER NOT NULL,
  photos INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_uid ON push_subscriptions(uid);
`;

/** Column names come from this fixed pair, never from the request. */
const column = (category: PushCategory): 'messages' | 'photos' => (category === 'photos' ? 'photos' : 'messages');

const toStored = (r: Row): StoredSubscription => ({
  endpoint: r.endpoint,
  uid: r.uid,
  keys: { p256dh: r.p256dh, auth: r.auth },
  prefs: { messages: r.messages === 1, photos: r.photos === 1 },
});

/**
 * Browser push subscriptions with the category choices of their pilot: this server's database,
 * or the hosted database in a hosted deployment (several web hosts share them there).
 */
export interface PushSubscriptions {
  /** A browser's subscription belongs to whoever signed in on it last; a pilot keeps the newest few. */
  save(uid: string, target: PushTarget, prefs: PushPrefs): Promise<void>;
  /** Changes the choices of the caller's own subscription; false when it is not theirs. */
  setPrefs(uid: string, endpoint: string, prefs: PushPrefs): Promise<boolean>;
  forUser(uid: string, category: PushCategory): Promise<StoredSubscription[]>;
  everyoneBut(uid: string, category: PushCategory): Promise<StoredSubscription[]>;
  removeAllOf(uid: string): Promise<void>;
  remove(endpoint: string): Promise<void>;
}

/** The subscriptions in this server's database. */
export class PushSubscriptionStore implements PushSubscriptions {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: () => number = () => Date.now(),
  ) {
    db.exec(SCHEMA);
  }

  async save(uid: string, target: PushTarget, prefs: PushPrefs): Promise<void> {
    const save = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, uid, p256dh, auth, messages, photos, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(endpoint) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh, auth = excluded.auth,
             messages = excluded.messages, photos = excluded.photos, updated_at = excluded.updated_at`,
        )
        .run(target.endpoint, uid, target.keys.p256dh, target.keys.auth, +prefs.messages, +prefs.photos, this.clock());
      this.db
        .prepare(
          `DELETE FROM push_subscriptions WHERE uid = ? AND endpoint NOT IN
             (SELECT endpoint FROM push_subscriptions WHERE uid = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(uid, uid, MAX_SUBSCRIPTIONS_PER_USER);
    });
    save();
  }

  async setPrefs(uid: string, endpoint: string, prefs: PushPrefs): Promise<boolean> {
    const res = this.db
      .prepare('UPDATE push_subscriptions SET messages = ?, photos = ?, updated_at = ? WHERE endpoint = ? AND uid = ?')
      .run(+prefs.messages, +prefs.photos, this.clock(), endpoint, uid);
    return res.changes > 0;
  }

  async forUser(uid: string, category: PushCategory): Promise<StoredSubscription[]> {
    const sql = `SELECT * FROM push_subscriptions WHERE uid = ? AND ${column(category)} = 1`;
    return (this.db.prepare(sql).all(uid) as Row[]).map(toStored);
  }

  async everyoneBut(uid: string, category: PushCategory): Promise<StoredSubscription[]> {
    const sql = `SELECT * FROM push_subscriptions WHERE uid != ? AND ${column(category)} = 1`;
    return (this.db.prepare(sql).all(uid) as Row[]).map(toStored);
  }

  async removeAllOf(uid: string): Promise<void> {
    this.db.prepare('DELETE FROM push_subscriptions WHERE uid = ?').run(uid);
  }

  async remove(endpoint: string): Promise<void> {
    this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
  }
}
