import { buildServer } from './app.ts';
import { listenOrExit, readSettingsOrExit } from './startup.ts';

const settings = readSettingsOrExit();
const app = await buildServer(settings);
await listenOrExit(app, settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
