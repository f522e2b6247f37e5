import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.ts';
import { encodePng } from '../png.ts';

const SIZE = 256;
const MAX_ZOOM = 22;

/** One plain map tile: a light ground, faint lines every 32 pixels and the tile's edges. */
function gridTile(): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const line = x % 32 === 0 || y % 32 === 0;
      const shade = edge ? [200, 196, 186] : line ? [226, 223, 215] : [242, 239, 233];
      rgb.set(shade, (y * SIZE + x) * 3);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

/** Map tiles for every zoom, drawn here, so maps work with no tile server. */
export const tileRoutes: FastifyPluginAsync = async (app) => {
  let tile: Buffer | null = null;
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((part) =>
      /^\d{1,7}$/.test(part) ? Number(part) : -1,
    ) as [number, number, number];
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) throw notFound('No such tile');
    tile ??= gridTile();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
};
