/*
 * Sends requests for a point to a running service and checks its three kinds of answer: a place,
 * no place and a refusal. One service is opened for the whole suite and closed after it, which
 * works because these GET requests change nothing another test could see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openService, type Service } from '../../test/service.ts';

let service: Service;
beforeAll(async () => {
  service = await openService();
});
afterAll(() => service.close());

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

  it('answers as the open geocoder does for a point far from every place', async () => {
    expect(
      await service.send({ method: 'GET', url: '/geocode/reverse?lat=28.61&lon=77.2&format=jsonv2' }),
    ).toMatchObject({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  // An empty lat and a missing lon fail the number pattern and become NaN, which fails the range
  // test just as 91 does for being more than 90.
  it.each(['lat=&lon=77', 'lat=12.9', 'lat=91&lon=77', 'lat=x&lon=y'])('refuses %s', async (query) => {
    expect(await service.send({ method: 'GET', url: `/geocode/reverse?${query}` })).toMatchObject({
      status: 422,
      body: { error: 'lat and lon must be a latitude and a longitude in degrees' },
    });
  });
});
