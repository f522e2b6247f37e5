import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { constants, type Http2ServerRequest, type Http2Session } from 'node:http2';
import type { Socket } from 'node:net';
import { Server as TlsServer, type TLSSocket } from 'node:tls';

/** Open connections one address may hold: a desk behind one NAT still fits. */
export const CONNECTIONS_PER_ADDRESS = 256;
/** A connection that has sent no whole request this long after opening is no client's. */
export const FIRST_REQUEST_MS = 10_000;
/** A request (its headers and its body) must arrive whole within this time. */
export const REQUEST_MS = 30_000;
/** Concurrent HTTP/2 streams a session may open. */
export const MAX_CONCURRENT_STREAMS = 100;
/**
 * An HTTP/2 session that, within one window, resets more streams than it lets complete by
 * more than this is closed: opening and cancelling streams at once costs the service work and
 * the client nothing.
 */
export const RESETS_OVER_COMPLETED = 100;
const RESET_WINDOW_MS = 10_000;

export interface GuardOptions {
  perAddress: number;
  firstRequestMs: number;
  requestMs: number;
}

type AnyRequest = IncomingMessage | Http2ServerRequest;

/**
 * Guards that keep one client from holding the service: a cap on connections per address, a
 * deadline for the first whole request on a connection, a deadline for each request's body,
 * and, in HTTP/2, the end of a session that resets streams faster than it completes them.
 */
export function guardConnections(server: Server, options: GuardOptions): void {
  const perAddress = new Map<string, number>();
  /** Connections (a socket, or an HTTP/2 session) that have had a whole request. */
  const served = new WeakSet<object>();

  const deadline = (ms: number, then: () => void) => setTimeout(then, ms).unref();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= options.perAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    // Through TLS the request arrives on the TLS socket (or an HTTP/2 session) made from this
    // one; until the handshake ends, the TLS server's own handshake time-out holds.
    if (server instanceof TlsServer) return;
    watchFirstRequest(socket, () => socket.destroy());
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol !== 'h2') watchFirstRequest(socket, () => socket.destroy());
  });
  // A session's own destroy() only ends its socket once the socket has drained, which a client
  // that stops reading never lets happen: the TLS socket under it is destroyed too. It is the
  // one whose handshake just ended, since the server makes the session from it there and then.
  let handshaken: TLSSocket | null = null;
  server.prependListener('secureConnection', (socket: TLSSocket) => (handshaken = socket));
  server.on('session', (session: Http2Session) => {
    const socket = handshaken;
    handshaken = null;
    const end = () => {
      session.destroy();
      socket?.destroy();
    };
    watchFirstRequest(session, end);
    watchResets(session, end);
  });

  function watchFirstRequest(
    connection: object & { once(event: 'close', f: () => void): unknown },
    end: () => void,
  ) {
    const timer = deadline(options.firstRequestMs, () => {
      if (!served.has(connection)) end();
    });
    connection.once('close', () => clearTimeout(timer));
  }

  server.on('request', (request: AnyRequest, response: ServerResponse) => {
    const connection = 'stream' in request ? request.stream.session : request.socket;
    const whole = () => {
      if (connection) served.add(connection);
    };
    if (request.complete) {
      whole();
      return;
    }
    request.once('end', whole);
    response.once('finish', whole);
    const timer = deadline(options.requestMs, () => {
      if (request.complete) return;
      if ('stream' in request) request.stream.close(constants.NGHTTP2_CANCEL);
      else request.socket.destroy();
    });
    request.once('close', () => clearTimeout(timer));
    response.once('close', () => clearTimeout(timer));
  });
}

function watchResets(session: Http2Session, end: () => void): void {
  let resets = 0;
  let completed = 0;
  const window = setInterval(() => {
    resets = 0;
    completed = 0;
  }, RESET_WINDOW_MS).unref();
  session.once('close', () => clearInterval(window));
  session.on('stream', (stream) => {
    stream.once('close', () => {
      if (stream.rstCode === constants.NGHTTP2_NO_ERROR) completed += 1;
      else resets += 1;
      if (resets > completed + RESETS_OVER_COMPLETED && !session.destroyed) {
        session.goaway(constants.NGHTTP2_ENHANCE_YOUR_CALM);
        end();
      }
    });
  });
}
