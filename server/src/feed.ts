import { brotliCompressSync, constants, crc32, deflateRawSync, type BrotliOptions } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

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

/*
 * A rider's live feed is kept in two parts: the rider (which changes with every location post)
 * and the rider's work, the orders and tasks (which change far less often). Each part keeps its
 * text and its compressed bytes, so a new position costs the rider part only. The gzip reply is
 * put together from the parts: each part's deflate blocks end on a byte boundary without
 * closing the stream (a sync flush) and start with no history of their own, so one part's
 * blocks may follow another's; one empty final block and the trailer end the stream.
 */

/** Deflate blocks of one part, ended by a sync flush and not final: a middle piece of a stream. */
function deflatePiece(text: Buffer): Buffer {
  return deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH });
}

/** The gzip header: deflate, no name, no time, made on Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0x03]);
/** An empty final block with fixed codes: closes a stream left open on a byte boundary. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** One part of the feed: its JSON text as bytes and, made when first asked, its deflate piece. */
export class FeedPart {
  readonly text: Buffer;
  private piece: Buffer | null = null;

  constructor(text: string) {
    this.text = Buffer.from(text, 'utf8');
  }

  deflated(): Buffer {
    return (this.piece ??= deflatePiece(this.text));
  }
}

/**
 * One rider's live feed as the service sends it: the rider part `{"rider":…` and the work part
 * `,"orders":…,"tasks":…}`, as bytes and, made the first time a caller asks for gzip, as one
 * gzip stream of the two parts' kept pieces. A feed is kept until a write changes it, so the
 * polls in between cost neither the query nor the compression.
 */
export class LiveFeed {
  readonly body: Buffer;
  private gzipped: Buffer | null = null;
  private brotlied: Buffer | null = null;

  constructor(
    readonly rider: FeedPart,
    readonly work: FeedPart,
  ) {
    this.body = Buffer.concat([rider.text, work.text]);
  }

  gzip(): Buffer {
    if (this.gzipped === null) {
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc32(this.body), 0);
      trailer.writeUInt32LE(this.body.length % 2 ** 32, 4);
      this.gzipped = Buffer.concat([
        GZIP_HEADER,
        this.rider.deflated(),
        this.work.deflated(),
        FINAL_BLOCK,
        trailer,
      ]);
    }
    return this.gzipped;
  }

  /** Brotli cannot be put together from pieces: the whole body, once per feed version. */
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
