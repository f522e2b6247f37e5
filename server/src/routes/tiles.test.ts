/*
 * Sends requests to the tile and reverse-geocoding routes of one service, opened before the first
 * test and closed after the last. The tile tests take a PNG apart by byte offset and try addresses
 * outside the map; the geocoding tests cover a hit, a miss and bad input. No test changes the
 * service, so their order is free.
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
    // Width and height open the IHDR data at byte 16, after the 8-byte signature and the chunk's
    // 4-byte length and 4-byte type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // IHDR has 13 data bytes and a 4-byte CRC, so the next chunk starts at 16 + 13 + 4 = 33.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte and 256 RGB pixels, 769 bytes; 256 rows make 196,864.
    expect(rows.length).toBe(256 * (256 * 3 + 1));
  });

  // At zoom 3, x and y run from 0 to 7; zoom 23 is past the deepest.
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

describe('/geocode/reverse', () => {
  it('names the scenario’s place nearest the point, in the open geocoder’s shape', async () => {
    const answer = await service.send({
      method: 'GET',
      url: '/geocode/reverse?lat=12.9786&lon=77.6405&format=jsonv2',
    });
    expect(answer).toMatchObject({
      status: 200,
      body: {
        name: 'Indiranagar Metro',
        display_name: 'Indiranagar Metro, 100 Feet Road, Indiranagar, Bengaluru, 560038',
        address: { road: '100 Feet Road', suburb: 'Indiranagar', city: 'Bengaluru', postcode: '560038' },
      },
    });
  });

  // A miss is a 200 with an error in the body, not a 4xx.
  it('answers as the open geocoder does for a point far from every place', async () => {
    expect(
      await service.send({ method: 'GET', url: '/geocode/reverse?lat=28.61&lon=77.2&format=jsonv2' }),
    ).toMatchObject({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  it.each(['lat=&lon=77', 'lat=12.9', 'lat=91&lon=77', 'lat=x&lon=y'])('refuses %s', async (query) => {
    expect(await service.send({ method: 'GET', url: `/geocode/reverse?${query}` })).toMatchObject({
      status: 422,
      body: { error: 'lat and lon must be a latitude and a longitude in degrees' },
    });
  });
});
