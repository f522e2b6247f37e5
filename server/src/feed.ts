import negotiate from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync, type BrotliOptions } from 'node:zlib';

/** The encodings the service compresses with, the first preferred when a client takes several. */
export const ENCODINGS: ('br' | 'gzip' | 'deflate')[] = ['br', 'gzip', 'deflate'];

/**
 * Brotli as the service writes it. Quality 6 makes a feed some 8% smaller than gzip in under
 * twice its time; 11 saves another 10% at 70 times the time, and a feed is made again after
 * nearly every location post.
 */
export const BROTLI_OPTIONS: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 6 },
};

/**
 * One rider's live feed as the service sends it: the JSON text as bytes and, each made the
 * first time a caller asks for it, its gzip and brotli forms. A feed is kept until a write
 * changes it, so the polls in between cost neither the query nor the compression.
 */
export class LiveFeed {
  readonly body: Buffer;
  private gzipped: Buffer | null = null;
  private brotlied: Buffer | null = null;

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
  }

  gzip(): Buffer {
    return (this.gzipped ??= gzipSync(this.body));
  }

  brotli(): Buffer {
    return (this.brotlied ??= brotliCompressSync(this.body, BROTLI_OPTIONS));
  }
}

/** Replies smaller than this go uncompressed: gzip's own header and trailer would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * The encoding the service's compression chooses for this `accept-encoding`, or null for none:
 * the same choice, so a kept reply is what the compression would have sent (`*` and `x-gzip`
 * count as gzip there).
 */
export function feedEncoding(acceptEncoding: string | undefined): (typeof ENCODINGS)[number] | null {
  if (acceptEncoding === undefined) return null;
  return negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
}
