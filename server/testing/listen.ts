import type { FastifyInstance } from 'fastify';

/**
 * Listens on a free loopback port and answers the base URL. Closing the app then also ends the
 * connections a client keeps alive, which would otherwise hold close() for the whole keep-alive
 * time-out (72 s).
 */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  app.addHook('preClose', (done) => {
    app.server.closeAllConnections();
    done();
  });
  return app.listen({ host: '127.0.0.1', port: 0 });
}
