import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

/** The public pages search engines may list, beside the landing page. */
export const SITEMAP_PATHS = ['/', '/privacy', '/terms', '/disclaimer'];

/** A download is one plain file name in the downloads folder: no folders, no dot files. */
const DOWNLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const DOWNLOAD_TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
};

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sitemapXml(webHost: string): string {
  const origin = webHost.replace(/\/+$/, '');
  const urls = SITEMAP_PATHS.map((p) => `  <url><loc>${escapeXml(origin + p)}</loc></url>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}\n</urlset>\n`;
}

export function robotsTxt(webHost: string): string {
  const origin = webHost.replace(/\/+$/, '');
  return `User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: ${origin}/sitemap.xml\n`;
}

/**
 * The real path of a download inside the folder, or null: names outside the pattern, missing
 * files, folders and links that lead out of the folder are all refused.
 */
export function downloadPath(downloadsDir: string, name: string): string | null {
  if (!downloadsDir || !DOWNLOAD_NAME.test(name) || name.includes('..')) return null;
  try {
    const root = realpathSync(downloadsDir);
    const file = realpathSync(join(root, name));
    if (!file.startsWith(root + sep)) return null;
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export interface SiteOptions {
  /** Origin of the public web host (sitemap and robots lines). */
  webHost: string;
  /** Folder of the files under /downloads/ (the Android package); empty serves none. */
  downloadsDir: string;
}

/** /sitemap.xml, /robots.txt and the package downloads of the public site. */
export function registerSiteRoutes(app: FastifyInstance, opts: SiteOptions): void {
  const sitemap = sitemapXml(opts.webHost);
  const robots = robotsTxt(opts.webHost);
  app.get('/sitemap.xml', (_req, reply) => reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache').send(sitemap));
  app.get('/robots.txt', (_req, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(robots));

  // Sent as stored: the package is compressed already and its length is part of the answer.
  app.get<{ Params: { file: string } }>('/downloads/:file', { compress: false } as RouteShorthandOptions, (req, reply) => {
    const file = downloadPath(opts.downloadsDir, req.params.file);
    if (!file) return reply.code(404).send({ detail: 'Not found' });
    const size = statSync(file).size;
    return reply
      .type(DOWNLOAD_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', String(size))
      .header('content-disposition', `attachment; filename="${req.params.file}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file));
  });
}
