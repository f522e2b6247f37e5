import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../db/store.ts';
import { invalid } from '../errors.ts';
import { nearest } from '../geo.ts';

/** Places farther than this from the point are not an answer. */
const MAX_DISTANCE_METRES = 3000;

type Query = { Querystring: { lat?: string; lon?: string } };

/**
 * A reverse geocoder over the scenario's places, answering in the shape of the common open
 * reverse-geocoding API (`format=jsonv2`), for the browser build of the app.
 */
export const geocodeRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.get<Query>('/geocode/reverse', async (request) => {
    const [lat, lon] = [request.query.lat, request.query.lon].map((value) =>
      typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN,
    ) as [number, number];
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180))
      throw invalid('lat and lon must be a latitude and a longitude in degrees');
    const best = nearest(store.shops.places(), { lat, lng: lon }, MAX_DISTANCE_METRES);
    if (!best) return { error: 'Unable to geocode' };
    const parts = [best.name, best.road, best.suburb, best.city, best.postcode].filter((part) => part !== '');
    return {
      lat: String(best.lat),
      lon: String(best.lng),
      category: 'place',
      type: 'house',
      name: best.name,
      display_name: [...new Set(parts)].join(', '),
      address: {
        road: best.road,
        suburb: best.suburb,
        city: best.city,
        postcode: best.postcode,
        country: 'India',
        country_code: 'in',
      },
    };
  });
};
