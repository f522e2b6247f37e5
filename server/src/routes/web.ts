import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.ts';

/** Origins the app's page may reach besides its own. */
export interface PageOrigins {
  /** Where map tiles come from (images, and fetches by the map's workers). */
  tiles?: string[];
  /** Where the app sends requests: the service and the reverse geocoder. */
  connect?: string[];
}

/**
 * The Content-Security-Policy of the app's pages. Scripts only from this origin (no inline
 * script, no eval; WebAssembly may compile, for the code reader's ZXing module); the map library runs its workers from blob: addresses; Ionic adds styles
 * at run time, so styles may be inline.
 */
export function contentSecurityPolicy({ tiles = [], connect = [] }: PageOrigins = {}): string {
  const list = (origins: string[]) => [...new Set(origins)].map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `img-src 'self' data: blob:${list(tiles)}`,
    `connect-src 'self'${list([...connect, ...tiles])}`,
    "style-src 'self' 'unsafe-inline'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Serves the built app at `/` and the operations console at `/console`, from one folder. */
export const webRoutes: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  const root = resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite puts a content hash in every asset name, so those never change.
      reply.header(
        'cache-control',
        path.includes(`${root}/assets/`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/console', async (_request, reply) => {
    if (!existsSync(resolve(root, 'console.html')))
      throw notFound('The operations console is not in this build');
    return reply.header('cache-control', 'no-cache').sendFile('console.html');
  });
};
