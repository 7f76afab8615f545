import type { FastifyInstance } from 'fastify';

import { readSettings, ServerSettings, SettingsError } from './settings.ts';

/** The settings, or a one-line reason and exit code 1 when one of them cannot be used. */
export function readSettingsOrExit(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  try {
    return readSettings(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

/** What to do when the port cannot be taken; null for failures that are not about the port. */
export function listenFailureText(err: unknown, settings: Pick<ServerSettings, 'host' | 'port'>): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return (
      `Port ${settings.port} on ${settings.host} is already in use: stop the program that uses it, ` + 'or set KELVARA_PORT to a free port.'
    );
  }
  return null;
}

/** The address a browser on this machine opens, for a server bound to every interface too. */
export function browserUrl(address: string): string {
  const url = new URL(address);
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  else if (url.hostname === '[::]') url.hostname = '[::1]';
  return url.href;
}

/** Listens, then prints the URL; a busy port gives one line of advice and exit code 1. */
export async function listenOrExit(app: FastifyInstance, settings: ServerSettings): Promise<string> {
  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const text = listenFailureText(err, settings);
    if (!text) throw err;
    console.error(text);
    await app.close().catch(() => undefined);
    process.exit(1);
  }
  console.log(`Kelvara EFB local server listening on ${address}`);
  console.log(`\nOpen ${browserUrl(address)} in a browser (Ctrl+C stops the server).\n`);
  return address;
}
