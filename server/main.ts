import { buildServer } from './app.ts';
import { DataFolderInUseError } from './backend/db.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildServer(settings).catch((err: unknown) => {
  if (!(err instanceof DataFolderInUseError)) throw err;
  console.error(err.message);
  process.exit(1);
});
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Kelvara EFB local server listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
