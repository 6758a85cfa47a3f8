import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';

/** The server's theme document (flat form: seed colour, brightness, background, card radius). */
const THEME_DOCUMENT = {
  primary: '#21822A',
  brightness: 'dark',
  background: '#0F1412',
  cardRadius: 24,
} as const;

const APK_FILE = 'app-release.apk';

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** Site listener: the theme document and the update package. */
export function registerSiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/theme', () => THEME_DOCUMENT);

  // The package is published by placing it in the data folder; until then the path answers 404.
  app.get(`/${APK_FILE}`, async (_request, reply) => {
    const file = path.join(ctx.config.dataDir, APK_FILE);
    const size = await fileSize(file);
    if (size === null) throw notFound('Пакет обновления не опубликован');
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${APK_FILE}"`)
      .header('content-length', size)
      .send(createReadStream(file));
  });
}
