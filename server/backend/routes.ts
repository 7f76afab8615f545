/*
 * Puts the document and file services behind HTTP. Handlers work out who is calling, take their
 * input from the body, path or query, and leave the access decision to the service, whose refusals
 * are thrown. Downloads are the exception: they look up no caller and go by the token in the
 * query. Routes sit in separate Fastify scopes, so that the raw upload parser set for one does not
 * reach the others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { invalidArgument } from '../../src/app/backend/shared.ts';
import { decodeQuery, decodeWrite } from '../../src/app/backend/shared.ts';
import type { AccountService } from '../auth/accounts.ts';
import { callerOf, requireToken, ruleAuth } from '../auth/request-auth.ts';
import { diskFullOr } from '../http/disk-full.ts';
import { answerBackendErrors } from '../http/refusals.ts';
import type { DocumentService } from './documents.ts';
import type { FileService } from './files.ts';
import type { WriteLimit, WriteRateError } from './write-limit.ts';

/**
 * A missing or non-object body becomes an empty map, so that a handler reports the absent field
 * instead of failing on undefined.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}

/** Document reads, queries and commits over HTTP; live results go over the WebSocket. */
export async function registerDocumentRoutes(
  app: FastifyInstance,
  accounts: AccountService,
  documents: DocumentService,
  writeLimit: WriteLimit,
): Promise<void> {
  const base = '/backend/v1/documents';
  await app.register(async (scope) => {
    answerBackendErrors(scope);

    scope.post(`${base}/get`, async (req) => {
      const auth = ruleAuth(await callerOf(accounts, req));
      const path = body(req)['path'];
      if (typeof path !== 'string') throw invalidArgument('A document path is required.');
      return { doc: documents.get(auth, path) };
    });

    scope.post(`${base}/query`, async (req) => {
      const auth = ruleAuth(await callerOf(accounts, req));
      return { docs: documents.query(auth, decodeQuery(body(req)['query'])) };
    });

    scope.post(`${base}/commit`, async (req, reply) => {
      const auth = ruleAuth(await callerOf(accounts, req));
      try {
        // Taken before the body is looked at, so malformed commits count against the limit too.
        writeLimit.take(auth?.uid, req.ip);
      } catch (err) {
        const e = err as WriteRateError;
        // Whole seconds, rounded up and at least 1: a wait of 1,200 ms gives 2, a wait of 0 gives
        // 1.
        return reply
          .code(429)
          .header('retry-after', String(Math.max(1, Math.ceil(e.waitMs / 1000))))
          .send({ error: { code: e.code, message: e.message } });
      }
      const b = body(req);
      if (!Array.isArray(b['writes'])) throw invalidArgument('A commit needs a list of writes.');
      // The writes are decoded before the commit starts, so one that decodeWrite throws on stops
      // the whole list.
      const writes = (b['writes'] as unknown[]).map(decodeWrite);
      const writeId = typeof b['writeId'] === 'string' ? b['writeId'] : null;
      return diskFullOr(reply, 'commit', async () => ({ docs: await documents.commitGrouped(auth, writes, writeId) }));
    });
  });
}

/** Uploads, download URLs and deletions of the file store. */
export async function registerFileRoutes(app: FastifyInstance, accounts: AccountService, files: FileService): Promise<void> {
  const base = '/backend/v1/files';
  await app.register(async (scope) => {
    answerBackendErrors(scope);
    // Hands bodies over as a Buffer, up to 26,214,400 bytes, for types without a parser of their
    // own.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 25 * 1024 * 1024 }, (_req, buf, done) => done(null, buf));

    scope.put(`${base}/o/*`, async (req, reply) => {
      const t = await requireToken(accounts, req);
      // The router has already decoded the path once; a second decoding would read "%25" as "%".
      const path = (req.params as Record<string, string>)['*'] ?? '';
      // A request without a body counts as a file of zero bytes.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      // Parameters are cut off: "image/png; charset=x" becomes "image/png", and a missing header
      // becomes an empty string.
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim();
      return diskFullOr(reply, 'file upload', () => files.upload(ruleAuth(t), path, type, bytes));
    });

    scope.delete(`${base}/o/*`, async (req) => {
      const t = await requireToken(accounts, req);
      files.delete(ruleAuth(t), (req.params as Record<string, string>)['*'] ?? '');
      return { ok: true };
    });
  });

  // Download links and downloads take no upload parser.
  await app.register(async (scope) => {
    answerBackendErrors(scope);

    scope.post(`${base}/url`, async (req) => {
      const t = await callerOf(accounts, req);
      return { url: files.downloadPath(ruleAuth(t), body(req)['path']) };
    });

    scope.get(`${base}/o/*`, async (req, reply) => {
      const path = (req.params as Record<string, string>)['*'] ?? '';
      const found = files.read(path, (req.query as Record<string, unknown>)['token']);
      // A wrong token gets the same answer as a missing file, so it does not reveal that the file
      // is there.
      if (!found) return reply.code(404).send({ error: { code: 'storage/object-not-found', message: 'Not found.' } });
      // nosniff keeps browsers to the stored type, and the sandbox policy stops scripts in a file
      // opened as a page.
      return reply
        .type(found.contentType)
        .header('cache-control', 'private, max-age=300')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
        .send(found.bytes);
    });
  });
}
