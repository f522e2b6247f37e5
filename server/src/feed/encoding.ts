import { constants, type BrotliOptions } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

/** The encodings the service compresses with, the first preferred when a client takes several. */
export const ENCODINGS: ('br' | 'gzip' | 'deflate')[] = ['br', 'gzip', 'deflate'];

/**
 * Brotli as the service writes it for the whole body (the compression hook's other replies).
 * Quality 6 makes a feed some 8% smaller than gzip in under twice its time; 11 saves another
 * 10% at 70 times the time.
 */
export const BROTLI_OPTIONS: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 6 },
};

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
