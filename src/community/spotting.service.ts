/*
 * Stores and reads the community's photo and video posts, with their likes, comments and the
 * notices these cause. An upload sends the file to the server first and writes the post document
 * only with the URL that comes back, then announces it by push. Reads pass each stored document
 * through a mapper that replaces missing or mistyped fields with defaults, so callers get complete
 * objects from live queries and single reads alike. Likes and the comment count live on the post
 * itself, while comments are documents beneath it. Side effects such as counts, notifications and
 * broadcasts may fail without failing the action that caused them.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import {
  AUTH_BACKEND,
  acknowledged,
  DOCUMENT_STORE,
  liveQuery,
  DocumentData,
  QuerySnapshot,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  isOwnPhotoURLHere,
  limit as limitTo,
  orderBy,
  query,
  where,
} from '../app/backend';
import { ApiFetch, uploadedFileUrl } from '../app/api/api-fetch';
import { toWebHostUrl } from '../app/api/web-host';
import { environment } from '../app/config/environment';
import { NotificationService } from '../app/notifications/notification.service';
import { PushService } from '../app/notifications/push.service';
import { DOWNSCALE_IMAGE } from './downscale-image';

/** One document of spottingPosts; `id` is the record id, not a stored field. */
export interface SpotPost {
  id?: string;
  userId: string;
  userDisplayName: string;
  userPhotoURL?: string;
  photoURL: string;
  mediaType: 'image' | 'video';
  /**
   * The UTC day as YYYY-MM-DD, fixed at upload. Today's list and the like count match on it by
   * equality, so its form must stay that of todayUtcKey.
   */
  date: string;
  /**
   * Account ids, one for each pilot who likes the post; the number of likes is the length of this
   * list.
   */
  likes: string[];
  /**
   * Kept by separate increments when comments are added or deleted, not counted from the comments,
   * so it can differ from them if such an update fails.
   */
  commentCount: number;
  /**
   * Null when the stored value is missing or not a Timestamp; sorting then treats the post as the
   * oldest.
   */
  createdAt: Timestamp | null;
  caption?: string;
  aircraft?: string;
}

/** One document of spottingPosts/{postId}/comments. */
export interface SpotComment {
  id?: string;
  userId: string;
  userDisplayName: string;
  userPhotoURL?: string;
  text: string;
  createdAt: Timestamp | null;
}

/** Extension sent for an uploaded video by its media type; any other video goes as "mp4". */
export const SPOT_VIDEO_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-m4v': 'm4v',
});

export const SPOT_IMAGE_EDGE = 1600;
export const SPOT_IMAGE_QUALITY = 0.82;
export const TODAYS_POSTS_LIMIT = 30;
export const RECENT_POSTS_LIMIT = 50;
export const COMMENTS_LIMIT = 200;
export const SWEEP_LIMIT = 200;
/**
 * 24 hours: 24 × 60 × 60 × 1000 ms.
 */
export const POST_LIFETIME_MS = 86_400_000;
export const NOTIFICATION_BODY_MAX = 80;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today's UTC date as YYYY-MM-DD: community days are UTC days. */
export function todayUtcKey(now: Date = new Date()): string {
  return `${String(now.getUTCFullYear()).padStart(4, '0')}-${pad2(now.getUTCMonth() + 1)}-${pad2(now.getUTCDate())}`;
}

/** Likes of the posts dated today (UTC). */
export function countTodayLikes(posts: readonly Pick<SpotPost, 'date' | 'likes'>[], now: Date = new Date()): { today: number } {
  const key = todayUtcKey(now);
  let today = 0;
  // The array check matters for callers that pass raw data: a matching post without a likes array
  // adds 0. Posts of 2 and 3 likes dated today and one of 4 dated yesterday give 5.
  for (const p of posts) if (p.date === key) today += Array.isArray(p.likes) ? p.likes.length : 0;
  return { today };
}

/**
 * The extension must be followed by a query string or the end of the URL, so "x.MOV?v=2" matches
 * and "x.mp4#t=1" does not.
 */
const VIDEO_URL = /\.(mp4|webm|mov|m4v)(\?|$)/i;

export function isVideoPost(post: Pick<SpotPost, 'mediaType' | 'photoURL'> | null | undefined): boolean {
  if (!post) return false;
  // The URL check also catches a post marked as an image whose file is a video, so that either
  // sign is enough.
  return post.mediaType === 'video' || VIDEO_URL.test(post.photoURL ?? '');
}

/**
 * Gives 0 for anything without a toMillis method, which lets the sorts compare undated posts
 * without a special case.
 */
export function timestampMs(t: unknown): number {
  const ts = t as { toMillis?: () => number } | null | undefined;
  return typeof ts?.toMillis === 'function' ? ts.toMillis() : 0;
}

/** "just now", "5m ago", "3h ago", "2d ago", then "Mar 5". */
export function formatTimeAgo(t: Timestamp | null | undefined, now: number = Date.now()): string {
  if (!t || typeof (t as { toMillis?: unknown }).toMillis !== 'function') return '';
  const ms = t.toMillis();
  const minutes = Math.floor((now - ms) / 60_000);
  // A time in the future gives a negative number of minutes and also ends here, so a clock running
  // slightly behind never shows a negative age.
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is rounded down from the one before: 10,020 minutes are 167 hours, and those are 6
  // days, so the text stays "6d ago" until seven full days have passed.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return new Date(ms).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** The text whole, or its first `max` code units and "…". */
export function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Turns a stored document into a complete post whatever its fields hold: wrong types become empty
 * strings, an empty list, 0 or null, a media type other than "video" becomes "image", and
 * non-string likes are dropped.
 */
export function toSpotPost(id: string, d: DocumentData): SpotPost {
  const post: SpotPost = {
    id,
    userId: str(d['userId']),
    userDisplayName: str(d['userDisplayName']) || 'Pilot',
    photoURL: str(d['photoURL']),
    mediaType: d['mediaType'] === 'video' ? 'video' : 'image',
    date: str(d['date']),
    likes: Array.isArray(d['likes']) ? d['likes'].filter((u): u is string => typeof u === 'string') : [],
    commentCount: typeof d['commentCount'] === 'number' ? d['commentCount'] : 0,
    createdAt: d['createdAt'] instanceof Timestamp ? d['createdAt'] : null,
  };
  // Optional fields are set only when they hold text, so an empty string in the store looks the
  // same to callers as a missing field.
  if (str(d['userPhotoURL'])) post.userPhotoURL = str(d['userPhotoURL']);
  if (str(d['caption'])) post.caption = str(d['caption']);
  if (str(d['aircraft'])) post.aircraft = str(d['aircraft']);
  return post;
}

function toSpotComment(id: string, d: DocumentData): SpotComment {
  const c: SpotComment = {
    id,
    userId: str(d['userId']),
    userDisplayName: str(d['userDisplayName']) || 'Pilot',
    text: str(d['text']),
    createdAt: d['createdAt'] instanceof Timestamp ? d['createdAt'] : null,
  };
  if (str(d['userPhotoURL'])) c.userPhotoURL = str(d['userPhotoURL']);
  return c;
}

/** The community's photo and video posts with their likes and comments. */
/**
 * The author's picture as a post or comment may carry it: the app's own files only, as for a
 * profile's picture (the access rules refuse any other host, such as a sign-in provider's photo).
 */
function ownPicture(url: string | null | undefined, uid: string): string | null {
  return url && isOwnPhotoURLHere(url, uid, environment) ? url : null;
}

@Injectable({ providedIn: 'root' })
export class SpottingService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly auth = inject(AUTH_BACKEND);
  private readonly api = inject(ApiFetch);
  private readonly downscale = inject(DOWNSCALE_IMAGE);
  private readonly notifications = inject(NotificationService);
  private readonly push = inject(PushService);

  private posts() {
    return this.db.collection('spottingPosts');
  }

  /**
   * Rejects if the upload or the write of the post fails. The order matters: the document is added
   * only once the server has returned a file URL, so a refused upload leaves no post pointing at
   * nothing.
   */
  async uploadSpot(
    uid: string,
    displayName: string,
    photoURL: string | null | undefined,
    file: File | Blob,
    caption?: string,
    aircraft?: string,
  ): Promise<void> {
    const video = (file.type ?? '').startsWith('video/');
    // Videos go out byte for byte; photos are downscaled first and from here on are labelled as
    // JPEG, whatever format was picked.
    const body: Blob = video ? file : await this.downscale(file, SPOT_IMAGE_EDGE, SPOT_IMAGE_QUALITY);
    const ext = video ? (SPOT_VIDEO_EXTENSIONS[file.type] ?? 'mp4') : 'jpg';
    const contentType = video ? file.type : 'image/jpeg';
    const idToken = await this.idToken();
    const res = await this.api.send(`${environment.apiUrl}/api/files?kind=spot&ext=${ext}`, {
      method: 'POST',
      file: { body, type: contentType },
      bearer: { idToken },
    });
    const url = await uploadedFileUrl(res);
    const record: Record<string, unknown> = {
      userId: uid,
      userDisplayName: displayName || 'Pilot',
      photoURL: toWebHostUrl(url),
      mediaType: video ? 'video' : 'image',
      date: todayUtcKey(),
      likes: [],
      commentCount: 0,
      createdAt: Timestamp.now(),
    };
    const picture = ownPicture(photoURL, uid);
    // The picture, caption and aircraft are left out of the record when empty, so no null or blank
    // values are stored.
    if (picture) record['userPhotoURL'] = picture;
    const cap = (caption ?? '').trim();
    const craft = (aircraft ?? '').trim();
    if (cap) record['caption'] = cap;
    if (craft) record['aircraft'] = craft;
    await this.db.addDoc(this.posts(), record);
    // The post is already stored at this point. An error escaping from here would make the caller
    // believe that the upload had failed.
    try {
      this.push.broadcast(
        'photos',
        `${displayName || 'A pilot'} shared a ${video ? 'video' : 'photo'}`,
        cap || craft || 'New post on the flight wall',
        '/home',
        uid,
      );
    } catch {
      // a broadcast never holds up the post
    }
  }

  /**
   * Posts of today's UTC day, oldest first: the newest `max` of the day, so a busy day shows its
   * latest posts rather than an arbitrary slice.
   */
  getTodaysPosts(max = TODAYS_POSTS_LIMIT): Observable<SpotPost[]> {
    // The day is read once, when the method is called, and the live query keeps that key for as
    // long as it is subscribed.
    const key = todayUtcKey();
    // The query must run newest first, so that the limit cuts off the oldest posts; the list is
    // then turned round for display. For equal times the index decides in reverse, which keeps
    // such posts an exact mirror of the query's order.
    return this.live(query(this.posts(), where('date', '==', key), orderBy('createdAt', 'desc'), limitTo(max)), (list) =>
      list
        .map((p, i) => ({ p, i }))
        .sort((a, b) => timestampMs(a.p.createdAt) - timestampMs(b.p.createdAt) || b.i - a.i)
        .map(({ p }) => p),
    );
  }

  getRecentPosts(max = RECENT_POSTS_LIMIT): Observable<SpotPost[]> {
    return this.live(query(this.posts(), orderBy('createdAt', 'desc'), limitTo(max)), (list) => list);
  }

  async getPostsByUser(uid: string): Promise<SpotPost[]> {
    // The query only filters, and the order is made here: newest first, undated posts last, and
    // equal times in the order the store returned them.
    const snap = await this.db.getDocs(query(this.posts(), where('userId', '==', uid)));
    return snap.docs
      .map((d, i) => ({ p: toSpotPost(d.id, d.data()), i }))
      .sort((a, b) => timestampMs(b.p.createdAt) - timestampMs(a.p.createdAt) || a.i - b.i)
      .map(({ p }) => p);
  }

  getComments(postId: string): Observable<SpotComment[]> {
    return liveQuery(
      this.db,
      query(this.db.collection('spottingPosts', postId, 'comments'), orderBy('createdAt', 'asc'), limitTo(COMMENTS_LIMIT)),
      (snap: QuerySnapshot) => snap.docs.map((d) => toSpotComment(d.id, d.data())),
    );
  }

  async addComment(
    post: Pick<SpotPost, 'id' | 'userId'>,
    uid: string,
    displayName: string,
    photoURL: string | null | undefined,
    text: string,
  ): Promise<void> {
    const trimmed = (text ?? '').trim();
    // A missing post id or a text of blanks only ends the call quietly, before anything is written
    // or counted.
    if (!post.id || !trimmed) return;
    const name = displayName || 'Pilot';
    const comment: Record<string, unknown> = { userId: uid, userDisplayName: name, text: trimmed, createdAt: Timestamp.now() };
    const picture = ownPicture(photoURL, uid);
    if (picture) comment['userPhotoURL'] = picture;
    await this.db.addDoc(this.db.collection('spottingPosts', post.id, 'comments'), comment);
    // The comment is already stored, so a refused count update is swallowed; rejecting here would
    // invite the pilot to send the same comment twice.
    await this.db.updateDoc(this.db.doc('spottingPosts', post.id), { commentCount: increment(1) }).catch(() => undefined);
    // Commenting on one's own post notifies nobody. The notification is not awaited, and its
    // failure is ignored, so the caller may continue before it has been written.
    if (post.userId !== uid) {
      this.notifications
        .create(post.userId, {
          type: 'comment',
          title: `${name} commented on your spot`,
          body: clip(trimmed, NOTIFICATION_BODY_MAX),
          link: '/home',
          fromUserId: uid,
          fromUserName: name,
        })
        .catch(() => undefined);
    }
  }

  async deleteComment(postId: string, commentId: string): Promise<void> {
    // The comment goes first: if its deletion is refused, the method rejects before the count is
    // lowered. A failure of the count alone is ignored.
    await this.db.deleteDoc(this.db.doc('spottingPosts', postId, 'comments', commentId));
    await this.db.updateDoc(this.db.doc('spottingPosts', postId), { commentCount: increment(-1) }).catch(() => undefined);
  }

  /**
   * The caller says which state it saw: likedBefore true removes the like and false adds it. The
   * stored list is not read here to decide.
   */
  async toggleLike(
    post: Pick<SpotPost, 'id' | 'userId' | 'caption' | 'aircraft'>,
    uid: string,
    displayName: string,
    likedBefore: boolean,
  ): Promise<void> {
    if (!post.id) return;
    // Sends the addition or removal of this one uid instead of a whole new list, so likes given by
    // others in the meantime are not overwritten.
    await this.db.updateDoc(this.db.doc('spottingPosts', post.id), { likes: likedBefore ? arrayRemove(uid) : arrayUnion(uid) });
    // Only a new like on someone else's post notifies. Each new like does so, which means that
    // like, unlike, like sends two.
    if (likedBefore || post.userId === uid) return;
    this.notifications
      .create(post.userId, {
        type: 'like',
        title: `${displayName} liked your spot`,
        body: post.caption || post.aircraft || 'Your spotting photo',
        link: '/home',
        fromUserId: uid,
        fromUserName: displayName,
      })
      .catch(() => undefined);
  }

  /** Deleting a post is done when the server has it: the viewer stays open on a refusal. */
  async deletePost(postId: string): Promise<void> {
    await acknowledged(this.db.deleteDoc(this.db.doc('spottingPosts', postId)));
  }

  /**
   * Removes the signed-in pilot's own posts older than 24 hours, 200 per run. Other pilots' old
   * posts are theirs to remove (and the server's hourly sweep); never fails.
   */
  async cleanupOldPosts(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    try {
      const cutOff = Timestamp.fromMillis(Date.now() - POST_LIFETIME_MS);
      const snap = await this.db.getDocs(
        query(this.posts(), where('userId', '==', uid), where('createdAt', '<', cutOff), limitTo(SWEEP_LIMIT)),
      );
      // Each deletion handles its own failure, so one refusal does not stop the others from being
      // waited for. Posts beyond the limit wait for a later run: 450 old posts take three.
      await Promise.all(snap.docs.map((d) => this.db.deleteDoc(this.db.doc('spottingPosts', d.id)).catch(() => undefined)));
    } catch {
      // a failed read ends the sweep quietly
    }
  }

  /**
   * Common path of the live post lists: every snapshot is mapped to posts and then passed to
   * shape, which sets the final order.
   */
  private live(q: Parameters<typeof this.db.onSnapshot>[0], shape: (list: SpotPost[]) => SpotPost[]): Observable<SpotPost[]> {
    return liveQuery(this.db, q, (snap: QuerySnapshot) => shape(snap.docs.map((d) => toSpotPost(d.id, d.data()))));
  }

  /** The signed-in account's ID token for the upload endpoint, or none. */
  private async idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    // A failed token request gives an empty string, which becomes null here, so callers handle one
    // form of "no token" and the upload is still attempted without it.
    return (await user.getIdToken(false).catch(() => '')) || null;
  }
}
