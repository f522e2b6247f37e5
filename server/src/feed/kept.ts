import {
  brotliCompress,
  brotliCompressSync,
  constants,
  crc32,
  deflateRawSync,
  type BrotliOptions,
} from 'node:zlib';
import { BROTLI_OPTIONS } from './encoding.ts';

/*
 * A rider's live feed is kept in two parts: the rider's work, the orders and tasks (which
 * change far less often), and the rider (which changes with every location post). Each part
 * keeps its text and its compressed bytes, so a new position costs the rider part only; both
 * compressed replies are put together from the parts.
 *
 * Gzip: each part's deflate blocks end on a byte boundary without closing the stream (a sync
 * flush) and start with no history of their own, so one part's blocks may follow another's;
 * one empty final block and the trailer end the stream.
 *
 * Brotli: the work part opens the stream, compressed and flushed to a byte boundary without
 * being closed; the rider part follows as uncompressed meta-blocks (a brotli block that
 * compressed one part cannot be moved behind another part's bytes, so the part that changes
 * goes last, as it is); one empty last meta-block closes the stream. The work part is
 * compressed at once at a quality that costs a fraction of a millisecond, then again at the
 * best quality on the thread pool, which some later poll sends.
 */

/** Deflate blocks of one part, ended by a sync flush and not final: a middle piece of a stream. */
function deflatePiece(text: Buffer): Buffer {
  return deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH });
}

/** The gzip header: deflate, no name, no time, made on Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0x03]);
/** An empty final block with fixed codes: closes a stream left open on a byte boundary. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** The work part's opening: the service's own brotli, flushed to a byte boundary and left open. */
const BROTLI_AT_ONCE: BrotliOptions = { ...BROTLI_OPTIONS, finishFlush: constants.BROTLI_OPERATION_FLUSH };
const BROTLI_BEST: BrotliOptions = {
  ...BROTLI_AT_ONCE,
  params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
};
/** The empty last meta-block (ISLAST and ISLASTEMPTY set): closes a brotli stream. */
const BROTLI_END = Buffer.from([0x03]);
/** An uncompressed meta-block holds at most this many bytes here (four length nibbles). */
const STORED_AT_MOST = 1 << 16;

/** `text` as uncompressed brotli meta-blocks, to follow a stream flushed to a byte boundary. */
export function brotliStored(text: Buffer): Buffer {
  const pieces: Buffer[] = [];
  for (let at = 0; at < text.length; at += STORED_AT_MOST) {
    const chunk = text.subarray(at, at + STORED_AT_MOST);
    // ISLAST 0, MNIBBLES 0 (four nibbles), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then zero bits
    // to the byte boundary: 24 bits, least significant first.
    const header = ((chunk.length - 1) << 3) | (1 << 19);
    pieces.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]), chunk);
  }
  return Buffer.concat(pieces);
}

/** At most one best-quality compression on the thread pool at a time: the others wait their turn. */
let bestRunning = false;

/** One part of the feed: its JSON text as bytes and, made when first asked, its compressed forms. */
export class FeedPart {
  readonly text: Buffer;
  private piece: Buffer | null = null;
  private checksum: number | null = null;
  private brotlied: Buffer | null = null;
  private bestAsked = false;

  constructor(text: string) {
    this.text = Buffer.from(text, 'utf8');
  }

  deflated(): Buffer {
    return (this.piece ??= deflatePiece(this.text));
  }

  /** The CRC-32 of this part's bytes, to chain the next part's onto. */
  crc32(): number {
    return (this.checksum ??= crc32(this.text));
  }

  /** The opening of a brotli stream with this part's bytes, flushed and not closed. */
  brotliOpening(): Buffer {
    this.brotlied ??= brotliCompressSync(this.text, BROTLI_AT_ONCE);
    if (!this.bestAsked && !bestRunning) {
      this.bestAsked = bestRunning = true;
      brotliCompress(this.text, BROTLI_BEST, (error, best) => {
        bestRunning = false;
        if (error === null && best.length < this.brotlied!.length) this.brotlied = best;
      });
    }
    return this.brotlied;
  }
}

/**
 * One rider's live feed as the service sends it: the work part `{"orders":…,"tasks":…` and the
 * rider part `,"rider":…}`, as bytes and, put together the first time a caller asks for each,
 * as one gzip stream and one brotli stream of the two parts' kept pieces. A feed is kept until a
 * write changes it, so the polls in between cost neither the query nor the compression.
 */
export class LiveFeed {
  private whole: Buffer | null = null;
  private gzipped: Buffer | null = null;
  private brotlied: { opening: Buffer; stream: Buffer } | null = null;

  constructor(
    readonly work: FeedPart,
    readonly rider: FeedPart,
  ) {}

  get length(): number {
    return this.work.text.length + this.rider.text.length;
  }

  get body(): Buffer {
    return (this.whole ??= Buffer.concat([this.work.text, this.rider.text]));
  }

  gzip(): Buffer {
    if (this.gzipped === null) {
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc32(this.rider.text, this.work.crc32()), 0);
      trailer.writeUInt32LE(this.length % 2 ** 32, 4);
      this.gzipped = Buffer.concat([
        GZIP_HEADER,
        this.work.deflated(),
        this.rider.deflated(),
        FINAL_BLOCK,
        trailer,
      ]);
    }
    return this.gzipped;
  }

  brotli(): Buffer {
    const opening = this.work.brotliOpening();
    if (this.brotlied?.opening !== opening)
      this.brotlied = {
        opening,
        stream: Buffer.concat([opening, brotliStored(this.rider.text), BROTLI_END]),
      };
    return this.brotlied.stream;
  }
}
