import { inject, Injectable } from '@angular/core';

import { WINDOW } from '../platform/browser';
import { ApiTokenStore } from './api-token';
import { timeoutSignal } from './timeout-signal';

/** Whose bearer a call carries: the app's API token (for its API paths only), a given ID token, or none. */
export type ApiBearer = 'api-token' | { idToken: string | null } | null;

export interface ApiCall {
  method?: 'GET' | 'POST' | 'DELETE';
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, with its media type (a file for the upload endpoint). */
  file?: { body: Blob; type: string };
  bearer?: ApiBearer;
  /** Aborts the call after this long. */
  timeoutMs?: number;
  /** Lets the call outlive the page (a ping on start). */
  keepalive?: boolean;
}

/**
 * The one way the app's services call its own /api/ paths: the bearer header, the time-out, and
 * the page's fetch, which the error reporter wraps at start, so failures are reported. It answers
 * the response as it is; callers read the status and body their own way.
 */
@Injectable({ providedIn: 'root' })
export class ApiFetch {
  private readonly win = inject(WINDOW);
  private readonly token = inject(ApiTokenStore);

  send(url: string, call: ApiCall = {}): Promise<Response> {
    const headers: Record<string, string> = {};
    if (call.json !== undefined) headers['Content-Type'] = 'application/json';
    else if (call.file) headers['Content-Type'] = call.file.type;
    const bearer = call.bearer ?? null;
    if (bearer === 'api-token') Object.assign(headers, this.token.headersFor(url));
    else if (bearer?.idToken) headers['Authorization'] = `Bearer ${bearer.idToken}`;
    const init: RequestInit = { headers };
    if (call.method && call.method !== 'GET') init.method = call.method;
    if (call.json !== undefined) init.body = JSON.stringify(call.json);
    else if (call.file) init.body = call.file.body;
    if (call.timeoutMs !== undefined) init.signal = timeoutSignal(call.timeoutMs);
    if (call.keepalive) init.keepalive = true;
    const win = this.win;
    return win && typeof win.fetch === 'function' ? win.fetch(url, init) : fetch(url, init);
  }
}

/**
 * The stored file's URL from an answer of the upload endpoint. A refusal throws the server's
 * own text where it sent one; an answer that cannot be read or names no file throws too.
 */
export async function uploadedFileUrl(res: Response): Promise<string> {
  if (!res.ok) {
    let message = 'Upload failed';
    try {
      const err = (await res.json()) as { error?: unknown };
      if (typeof err?.error === 'string' && err.error) message = err.error;
    } catch {
      // not JSON: the generic text
    }
    throw new Error(message);
  }
  let answer: { url?: unknown };
  try {
    answer = (await res.json()) as { url?: unknown };
  } catch {
    throw new Error('The upload answer could not be read.');
  }
  if (typeof answer?.url !== 'string' || !answer.url) throw new Error('The upload answer has no file URL.');
  return answer.url;
}
