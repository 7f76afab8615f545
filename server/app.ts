import { existsSync, statSync, type Stats } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';

import { registerAppOpenRoute } from './api/app-open.ts';
import { registerUploadRoutes } from './api/uploads.ts';
import { registerDocProxy } from './api/proxy.ts';
import { registerVerificationRoutes } from './api/verification.ts';
import { registerAviationApi } from './aviation/index.ts';
import { Backend, registerBackend } from './backend/index.ts';
import { prepareDataFolder } from './backend/db.ts';
import { scheduleSpotSweep } from './community/spot-sweep.ts';
import { CYCLE_FILES, FAA_FILES, registerFaaData } from './api/faa-data.ts';
import { cacheControlFor, registerServingHeaders } from './http/headers.ts';
import { compressibleType, PrecompressedFiles, sendStored } from './http/precompressed.ts';
import { registerPushService } from './push/index.ts';
import { registerReportError } from './api/report-error.ts';
import { registerSupportRoutes } from './api/support.ts';
import { registerSiteRoutes } from './api/site.ts';
import { ServerSettings } from './settings.ts';
import { HostedOptions, useHostedBackend } from './hosted/index.ts';
import { hostedPageSources } from './hosted/settings.ts';
import { registerAccountCleanup } from './api/account-cleanup.ts';

// A refusal's body by path prefix (classes and handlers in http/refusals.ts); clients read these
// bodies as they stand, so a new route answers in the shape of its prefix:
//   /api/support/, /api/files, /uploads/   {error: "…"}               MessageRefusal
//   /backend/                               {error: {code, message}}   BackendError
//   every other /api/ path                  {detail}                   DetailRefusal
//     (aviation data, push, verification, account clean-up, error reports, the document proxy,
//     and an unknown /api/ path)
// Each route module is registered as `registerX(app, options)`, its options a type of its own.

/** Builds the local server: the app's build, its /api/ endpoints and the backend stand-in. */
export async function buildServer(settings: ServerSettings, hosted: HostedOptions = {}): Promise<FastifyInstance> {
  return (await assembleServer(settings, hosted)).app;
}

/** The server together with its backend, for callers that seed or inspect data directly. */
export async function assembleServer(
  settings: ServerSettings,
  hosted: HostedOptions = {},
): Promise<{ app: FastifyInstance; backend: Backend }> {
  prepareDataFolder(settings.dataDir);
  const app = Fastify({
    logger: false,
    bodyLimit: 25 * 1024 * 1024,
    // Map glyph stacks are comma-joined names; some renderers send the comma encoded.
    rewriteUrl: (req) => (req.url?.startsWith('/fonts/') ? req.url.replace(/%2C/gi, ',') : (req.url ?? '/')),
  });

  await registerServingHeaders(
    app,
    {
      imageHosts: settings.pageImageHosts,
      scriptHosts: settings.pageScriptHosts,
      hosted: settings.hosted ? hostedPageSources(settings.hosted) : undefined,
    },
    settings.distDir,
  );
  app.get('/api/health', async () => ({ ok: true }));
  const precompressed = new PrecompressedFiles(settings.dataDir);
  await registerFaaData(app, { settings, precompressed });
  const backend = await registerBackend(app, settings);
  registerReportError(app, { reports: () => backend.store.errorReports, retentionDays: settings.errorReportDays });
  // A deleted account's error reports (they carry its e-mail and id) go with its other data.
  backend.accounts.onAccountDeleted(async (uid) => void (await backend.store.errorReports.removeAccount(uid)));
  await useHostedBackend(app, settings, backend, hosted);
  scheduleSpotSweep(app, backend);
  registerVerificationRoutes(app, { backend });
  registerAccountCleanup(app, { backend });
  registerAppOpenRoute(app, { backend });
  registerPushService(app, { settings, backend });
  await registerAviationApi(app, { settings, backend });
  await registerUploadRoutes(app, { backend, settings: settings.uploads, dataDir: settings.dataDir });
  await registerSupportRoutes(app, { backend, adminEmail: settings.supportAdminEmail, settings: settings.support });
  registerSiteRoutes(app, { webHost: settings.webHost, downloadsDir: settings.downloadsDir });
  registerDocProxy(app, { settings: settings.docProxy, dataDir: settings.dataDir });

  const built = existsSync(join(settings.distDir, 'index.html'));
  if (built) {
    // Files of the build go out in their stored brotli or gzip form once it is made.
    const root = resolve(settings.distDir);
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return;
      const path = (req.url.split('?')[0] ?? '/').replace(/^\/$/, '/index.html');
      if (path.startsWith('/api/') || path.startsWith('/backend/') || !compressibleType(path)) return;
      // Data files a deployment may hold newer copies of are served by their own routes.
      if (path in FAA_FILES || path in CYCLE_FILES) return;
      let file: string;
      try {
        file = resolve(root, '.' + decodeURIComponent(path));
      } catch {
        return;
      }
      if (!file.startsWith(root + sep)) return;
      let st: Stats;
      try {
        st = statSync(file);
      } catch {
        return;
      }
      if (!st.isFile()) return;
      return sendStored(req, reply, precompressed, file, st, { cacheControl: cacheControlFor(file) }) ?? undefined;
    });
    await app.register(fastifyStatic, {
      root: settings.distDir,
      index: false,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
    });
    app.get('/', (_req, reply) => reply.type('text/html').sendFile('index.html'));
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // App routes fall back to the shell; missing files and API paths stay 404.
    const isAppRoute = req.method === 'GET' && !path.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(path);
    if (isAppRoute && built) {
      return reply.type('text/html').sendFile('index.html');
    }
    if (isAppRoute) return reply.type('text/plain').send('The app is not built yet: run "npm run build".');
    return reply.code(404).send({ detail: 'Not found' });
  });
  return { app, backend };
}
