import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Outside hosts the page itself may reach, beside its own origin. */
export interface PageHosts {
  /** Public tile and map image services the map fetches from the browser (https origins). */
  imageHosts: string[];
  /** Script hosts the page may load scripts from (each script also carries its integrity digest). */
  scriptHosts: string[];
  /** The hosted service's sources, when the server runs a hosted deployment. */
  hosted?: { connect: string[]; frame: string[]; img: string[]; media: string[]; script: string[] };
}

/**
 * Angular's content-hashed output (main-AB12CD34.js, chunk-…, styles-…, media/…); the chunks the
 * builder's chunk optimizer writes carry a hash of letters of both cases, digits, "_" and "-".
 */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$|^chunk-[A-Za-z0-9_-]{8}\.js$/;
const YEAR_S = 365 * 24 * 60 * 60;

/** Cache-Control of a file of the build: hashed files never change; the rest is checked again on every use. */
export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(basename(filePath)) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Digests of the inline code the built index.html carries (the build's inline scripts and the
 * stylesheet's onload switch), so that the policy allows exactly these and nothing injected.
 */
export function inlineScriptDigests(html: string): string[] {
  const digests = new Set<string>();
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) if (m[1].trim()) digests.add(sha256(m[1]));
  for (const m of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi))
    digests.add(
      sha256(
        (m[1] ?? m[2])
          .replace(/&#39;|&apos;/g, "'")
          .replace(/&quot;/g, '"')
          .replace(/&amp;/g, '&'),
      ),
    );
  return [...digests];
}

/** The page's content security policy. */
export function contentSecurityPolicy(hosts: PageHosts, inlineDigests: string[] = []): string {
  const images = hosts.imageHosts.join(' ');
  const inline = inlineDigests.length ? ` 'unsafe-hashes' ${inlineDigests.join(' ')}` : '';
  const hosted = hosts.hosted;
  const list = (...groups: (string[] | undefined)[]) => groups.flatMap((g) => g ?? []).join(' ');
  const scripts = list(hosts.scriptHosts, hosted?.script);
  const directives = [
    "default-src 'self'",
    `script-src 'self'${inline}${scripts ? ` ${scripts}` : ''}`,
    // Angular puts component styles in style elements; the map positions its markers with inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${list(hosts.imageHosts, hosted?.img)}`.trim(),
    // The map fetches its tiles; the classifier's model comes from its script host; a hosted
    // build talks to the hosted service's hosts, and those only.
    `connect-src 'self' ${images} ${list(hosts.scriptHosts, hosted?.connect)}`.trim(),
    "font-src 'self' data:",
    // The map's and the PDF viewer's workers; the offline shell worker.
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    // The hosted sign-in's popup and redirect flows run through a frame of its auth domain.
    ...(hosted ? [`frame-src 'self' ${hosted.frame.join(' ')}`] : []),
    // Spot videos of a hosted build come from its file store.
    `media-src 'self' blob: data: ${list(hosted?.media)}`.trim(),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ];
  return directives.join('; ');
}

/**
 * Headers every answer carries (policy, no sniffing, referrer), no-store on backend answers
 * (tokens, download tokens, private data), and brotli or gzip compression.
 */
export async function registerServingHeaders(app: FastifyInstance, hosts: PageHosts, distDir: string): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  const indexFile = join(distDir, 'index.html');
  let cached: { mtimeMs: number; policy: string } | null = null;
  const policy = (): string => {
    let mtimeMs = -1;
    try {
      mtimeMs = statSync(indexFile).mtimeMs;
    } catch {
      /* not built */
    }
    if (!cached || cached.mtimeMs !== mtimeMs) {
      let digests: string[] = [];
      try {
        digests = inlineScriptDigests(readFileSync(indexFile, 'utf8'));
      } catch {
        /* not built: no inline code to allow */
      }
      cached = { mtimeMs, policy: contentSecurityPolicy(hosts, digests) };
    }
    return cached.policy;
  };

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy());
    if (req.url.startsWith('/backend/') && type.startsWith('application/json')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
