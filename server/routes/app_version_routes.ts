import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Site listener: the newest app, which the app compares with its own build. */
export function registerAppVersionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/app/version', () => {
    const { version, build, url, notes } = ctx.config.appRelease;
    return { version, build, url, notes };
  });
}
