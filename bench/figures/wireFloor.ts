// Data on the wire over TLS and HTTP/2, against the protocol's own floor for the same feeds:
// what an hour of one rider's polls and location posts would cost if every header were one
// indexed byte and every body went at the service's own best compression.
import { writeFileSync } from 'node:fs';
import { connect as connectHttp2, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { connect as connectTcp, type Socket } from 'node:net';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { BROTLI_OPTIONS } from '../../server/src/feed/encoding.ts';
import { makeCertificate } from '../../server/test/certificate.ts';
import type { Context } from '../lib/context.ts';
import { makeScenario, riderKey } from '../lib/scenario.ts';
import { PORTS, scenarioFile, startService, tempDir } from '../lib/service.ts';
import { median, type Row } from '../lib/table.ts';
import { browserHeaders } from './service.ts';

const POLLS_PER_HOUR = 3600 / 4;
const LOCATION_POSTS_PER_HOUR = 3600 / 5;
/** The first 40 s of the hour: 10 polls and 8 posts, in their order. */
const SAMPLE_SECONDS = 40;
/** Posts are spaced as the app spaces them at most (one a second), never faster. */
const POST_SPACING_MS = 1050;
/** An HTTP/2 frame's own header. */
const FRAME_HEADER = 9;

interface Exchange {
  kind: 'poll' | 'post';
  /** Bytes on the TCP socket, both directions: TLS records, frames, headers, body. */
  bytes: number;
  /** The same exchange at the floor. */
  floor: number;
  /** The body as sent, in its encoding. */
  bodyBytes: number;
  /** The body at brotli's highest quality, for comparison. */
  bestBytes: number;
  encoding: string;
  status: number;
}

/** The HTTP/1.1 headers of the app's WebView, as HTTP/2 has them (no Host, no Connection). */
function appHeaders(apiKey: string, authority: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(browserHeaders(apiKey, authority))) {
    if (name !== 'Host' && name !== 'Connection') headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** The bytes an HTTP/2 message needs at least: a HEADERS frame of one byte per field, a DATA frame for a body. */
function floorOf(fields: number, body: number): number {
  return FRAME_HEADER + fields + (body > 0 ? FRAME_HEADER + body : 0);
}

function exchange(
  session: ClientHttp2Session,
  tcp: Socket,
  kind: Exchange['kind'],
  headers: Record<string, string>,
  body?: string,
): Promise<Exchange> {
  const before = tcp.bytesRead + tcp.bytesWritten;
  return new Promise((resolve, reject) => {
    const stream = session.request(headers);
    let response: IncomingHttpHeaders = {};
    const chunks: Buffer[] = [];
    stream.on('response', (h) => (response = h));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const raw = Buffer.concat(chunks);
      const encoding = String(response['content-encoding'] ?? 'identity');
      const text =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      // The floor's body: the same text at the service's own best compression.
      const floorBody = kind === 'poll' ? brotliCompressSync(text, BROTLI_OPTIONS).length : text.length;
      const requestBody = body === undefined ? 0 : Buffer.byteLength(body);
      const best = brotliCompressSync(text, {
        params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      });
      resolve({
        kind,
        // Read once the stream ended: the last TLS record of the reply is in.
        bytes: tcp.bytesRead + tcp.bytesWritten - before,
        floor:
          floorOf(Object.keys(headers).length, requestBody) +
          floorOf(Object.keys(response).length, floorBody),
        bodyBytes: raw.length,
        bestBytes: best.length,
        encoding,
        status: Number(response[':status']),
      });
    });
    stream.on('error', reject);
    stream.end(body);
  });
}

interface Hour {
  bytes: number;
  floor: number;
  handshake: number;
  poll: Exchange;
  post: Exchange;
}

/**
 * One rider's first 40 s over one TLS connection, made into an hour: the handshake and the
 * first exchange of each kind once, the mean of the others for the rest of the hour.
 */
async function hour(base: string, ca: string, apiKey: string): Promise<Hour> {
  const url = new URL(base);
  const tcp = connectTcp(Number(url.port), url.hostname);
  await new Promise<void>((resolve, reject) => tcp.once('connect', resolve).once('error', reject));
  const tls = connectTls({ socket: tcp, ca, servername: 'localhost', ALPNProtocols: ['h2'] });
  await new Promise<void>((resolve, reject) => tls.once('secureConnect', resolve).once('error', reject));
  if (tls.alpnProtocol !== 'h2') throw new Error(`the service did not choose HTTP/2 (${tls.alpnProtocol})`);
  const session = connectHttp2(base, { createConnection: () => tls });
  await new Promise<void>((resolve, reject) =>
    session.once('connect', () => resolve()).once('error', reject),
  );
  const handshake = tcp.bytesRead + tcp.bytesWritten;

  const authority = url.host;
  const common = { ':scheme': 'https', ':authority': authority, ...appHeaders(apiKey, authority) };
  const done: Exchange[] = [];
  let lastPost = 0;
  try {
    for (let second = 0; second < SAMPLE_SECONDS; second++) {
      if (second % 4 === 0)
        done.push(await exchange(session, tcp, 'poll', { ':method': 'GET', ':path': '/v1/live', ...common }));
      if (second % 5 === 0) {
        const wait = lastPost + POST_SPACING_MS - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        lastPost = Date.now();
        const body = JSON.stringify({
          lat: +(12.97161 + second * 1e-4).toFixed(6),
          lng: 77.59463,
          speed: 21.6,
          battery: 64,
        });
        done.push(
          await exchange(
            session,
            tcp,
            'post',
            { ':method': 'POST', ':path': '/v1/riders/r1/location', ...common },
            body,
          ),
        );
      }
    }
  } finally {
    session.close();
    tls.destroy();
  }
  const bad = done.find((e) => e.status !== 200);
  if (bad) throw new Error(`unexpected status ${bad.status} for a ${bad.kind}`);

  const perHour = (pick: (e: Exchange) => number) => {
    let total = 0;
    for (const [kind, count] of [
      ['poll', POLLS_PER_HOUR],
      ['post', LOCATION_POSTS_PER_HOUR],
    ] as const) {
      const [first, ...rest] = done.filter((e) => e.kind === kind);
      total += pick(first!) + (rest.reduce((sum, e) => sum + pick(e), 0) / rest.length) * (count - 1);
    }
    return total;
  };
  const polls = done.filter((e) => e.kind === 'poll');
  const posts = done.filter((e) => e.kind === 'post');
  return {
    bytes: handshake + perHour((e) => e.bytes),
    floor: perHour((e) => e.floor),
    handshake,
    poll: polls[polls.length - 1]!,
    post: posts[posts.length - 1]!,
  };
}

export async function wireFloor(ctx: Context): Promise<Row[]> {
  const certificate = await makeCertificate();
  const dir = tempDir();
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  writeFileSync(certFile, certificate.cert);
  writeFileSync(keyFile, certificate.key, { mode: 0o600 });
  const service = await startService(PORTS.wireFloor, scenarioFile(makeScenario([20]), 'wire-floor'), {
    tls: { certFile, keyFile, cert: certificate.cert },
  });
  const hours: Hour[] = [];
  try {
    for (let run = 0; run < ctx.runs; run++)
      hours.push(await hour(service.base, certificate.cert, riderKey(0)));
  } finally {
    await service.stop();
  }
  const measured = hours.map((h) => h.bytes / 1024);
  const floors = hours.map((h) => h.floor / 1024);
  const ratio = median(measured) / median(floors);
  const last = hours[hours.length - 1]!;
  return [
    {
      figure: 'Data on the wire over TLS/HTTP/2, rider with 20 tasks',
      runs: measured,
      unit: 'KB/h',
      digits: 0,
      budget: '≤ 1.15× floor',
      ratio: `${ratio.toFixed(2)}× floor (≤ 1.15×)`,
      ok: ratio <= 1.15,
      note:
        `feed ${last.poll.bytes} B (${last.poll.bodyBytes} B ${last.poll.encoding}) × ${POLLS_PER_HOUR}/h; ` +
        `location ${last.post.bytes} B × ${LOCATION_POSTS_PER_HOUR}/h; TLS handshake ${last.handshake} B once`,
    },
    {
      figure: 'Wire floor: HTTP/2, one byte per header, brotli body',
      runs: floors,
      unit: 'KB/h',
      digits: 0,
      note:
        `feed ${last.poll.floor} B, location ${last.post.floor} B: frame headers (9 B), one indexed ` +
        `byte per header field, the feed at the service's brotli quality (at brotli's highest, ` +
        `${last.poll.bestBytes} B instead of ${last.poll.bodyBytes} B)`,
    },
  ];
}
