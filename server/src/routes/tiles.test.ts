/*
 * Asks a running service for map tiles, taking one picture apart byte by byte and requesting
 * others that must not exist. One service is shared, as no test relies on what another left.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openService, type Service } from '../../test/service.ts';

let service: Service;
beforeAll(async () => {
  service = await openService();
});
afterAll(() => service.close());

describe('/tiles/{z}/{x}/{y}.png', () => {
  it('draws a 256×256 PNG that a reader can decode, and lets it be cached', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/tiles/15/23456/15023.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    const png = reply.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, CRC 4), so
    // IDAT begins at 33.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte and 3 bytes a pixel: 256 × 769 = 196,864.
    expect(rows.length).toBe(256 * (256 * 3 + 1));
    // Every chunk ends with the CRC-32 of its type and data; the empty IEND's is a fixed value.
    expect(png.subarray(-12)).toEqual(Buffer.from('0000000049454e44ae426082', 'hex'));
  });

  // Zoom 3 has 8 tiles a side, numbered 0 to 7, so 8 is just outside.
  it.each([
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/23/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/-1/0.png',
  ])('has no tile at %s', async (url) => {
    expect(await service.send({ method: 'GET', url })).toMatchObject({
      status: 404,
      body: { error: expect.any(String) },
    });
  });
});
