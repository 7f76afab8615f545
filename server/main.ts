/*
 * Starts the server in a fixed order: settings are read, the app is built from them, it listens,
 * and then the stop signals are hooked up.
 */
import { buildServer } from './app.ts';
import { DataFolderInUseError, DataFolderReadOnlyError } from './backend/db.ts';
import { HostedSettingsError } from './hosted/settings.ts';
import { listenOrExit, readSettingsOrExit } from './startup.ts';

const settings = readSettingsOrExit();
const app = await buildServer(settings).catch((err: unknown) => {
  if (!(err instanceof DataFolderInUseError || err instanceof DataFolderReadOnlyError || err instanceof HostedSettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
});
await listenOrExit(app, settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits even when closing fails.
    app.close().finally(() => process.exit(0));
  });
}
