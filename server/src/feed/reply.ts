import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store.ts';
import { COMPRESS_THRESHOLD, feedEncoding } from './encoding.ts';

/**
 * Answers a poll of the rider's live feed. The usual way: the kept feed, and for brotli or gzip
 * its kept compressed bytes as they are (any other encoding is the compression hook's, on the
 * same body). The plain way (`--plain-feed`): the feed's text as the queries write it now, kept
 * nowhere, compressed by the compression hook like any other reply; the same body, for telling
 * what keeping and stitching save.
 */
export function sendFeed(store: Store, request: FastifyRequest, reply: FastifyReply, plain: boolean) {
  reply.type('application/json; charset=utf-8');
  if (plain) return reply.send(store.feeds.freshText(request.riderId));
  const feed = store.feeds.feed(request.riderId);
  const encoding =
    feed.length < COMPRESS_THRESHOLD || request.headers['x-no-compression'] !== undefined
      ? null
      : feedEncoding(request.headers['accept-encoding']);
  if (encoding !== 'br' && encoding !== 'gzip') return reply.send(feed.body);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? feed.brotli() : feed.gzip());
}
