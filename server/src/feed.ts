import { gzipSync } from 'node:zlib';

/**
 * One rider's live feed as the service sends it: the JSON text as bytes and, made the first
 * time a caller asks for gzip, its compressed form. A feed is kept until a write changes it, so
 * the polls in between cost neither the query nor the compression.
 */
export class LiveFeed {
  readonly body: Buffer;
  private gzipped: Buffer | null = null;

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
  }

  gzip(): Buffer {
    return (this.gzipped ??= gzipSync(this.body));
  }
}

/** Replies smaller than this go uncompressed: gzip's own header and trailer would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Whether a reply to this `accept-encoding` is gzip, as the service's compression chooses it
 * from gzip and deflate: gzip is the first choice, so any gzip at full quality (`x-gzip` and
 * `*` counting as gzip) settles it. Anything less plain is left to the compression itself.
 */
export function gzipAccepted(acceptEncoding: string | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name !== 'gzip' && name !== 'x-gzip' && name !== '*') continue;
    const quality = params.find((param) => param.startsWith('q='));
    if (quality === undefined || Number(quality.slice(2)) === 1) return true;
  }
  return false;
}
