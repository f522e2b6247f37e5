import { constants, crc32, deflateRawSync } from 'node:zlib';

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
