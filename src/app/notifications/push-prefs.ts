/** Which pushes a pilot wants: direct messages, and new community posts. */
export interface PushPrefs {
  messages: boolean;
  photos: boolean;
}

export type PushCategory = keyof PushPrefs;

export const PUSH_PREFS_KEY = 'qk_push_prefs';
export const DEFAULT_PUSH_PREFS: Readonly<PushPrefs> = { messages: true, photos: true };

/** A stored object merged over the defaults; anything unreadable gives the defaults. */
export function parsePushPrefs(raw: string | null): PushPrefs {
  if (!raw) return { ...DEFAULT_PUSH_PREFS };
  try {
    const stored = JSON.parse(raw) as unknown;
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULT_PUSH_PREFS };
    const s = stored as Record<string, unknown>;
    return {
      messages: typeof s['messages'] === 'boolean' ? s['messages'] : DEFAULT_PUSH_PREFS.messages,
      photos: typeof s['photos'] === 'boolean' ? s['photos'] : DEFAULT_PUSH_PREFS.photos,
    };
  } catch {
    return { ...DEFAULT_PUSH_PREFS };
  }
}
