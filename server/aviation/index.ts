import type { FastifyInstance } from 'fastify';

import type { Backend } from '../backend/index.ts';
import type { ServerSettings } from '../settings.ts';
import type { AviationContext } from './context.ts';
import { bindAviationBackend, installAviationErrorHandler, registerAviationRateLimit } from './http.ts';
import { registerProceduresApi } from './procedures/procedures-api.ts';
import { registerNotamApi } from './notams/notam-routes.ts';
import { registerTileApi } from './tiles/tile-routes.ts';
import { registerWeatherApi } from './weather/weather-routes.ts';

/**
 * The aviation data endpoints (weather, tiles, NOTAMs, TFRs, procedures, airports), in one scope
 * that answers every failure as `{detail}` and limits each client's request rate.
 */
export interface AviationApiOptions {
  settings: ServerSettings;
  backend: Backend;
}

export async function registerAviationApi(app: FastifyInstance, { settings, backend }: AviationApiOptions): Promise<void> {
  await app.register(async (scope) => {
    bindAviationBackend(scope, backend);
    installAviationErrorHandler(scope);
    await registerAviationRateLimit(scope, settings.aviation);
    const ctx: AviationContext = { settings, backend };
    registerWeatherApi(scope, ctx);
    registerProceduresApi(scope, ctx);
    registerTileApi(scope, ctx);
    registerNotamApi(scope, ctx);
  });
}
