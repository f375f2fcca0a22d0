// HTTPS beside HTTP on one port. Video pages write their addresses as https
// (the page scrapers only take https addresses), so the demo service answers
// TLS on the same port as plain HTTP: a connection whose first byte is a TLS
// handshake record is decrypted, any other is read as it is, and both are
// served by the one HTTP server, under the same limits. The certificate is
// self-signed for localhost, 127.0.0.1 and ::1, made once per process and
// never written anywhere.

import http from 'node:http';
import tls from 'node:tls';
import selfsigned from 'selfsigned';

const TLS_HANDSHAKE = 0x16;

/**
 * Limits of every connection, plain or TLS: a client that holds a connection
 * without finishing its part is dropped, so that no client can keep the
 * service's descriptors for itself.
 */
export const DEFAULT_LIMITS = Object.freeze({
  /** A connection that sends nothing for this long is dropped before it is sorted. */
  firstByteMs: 20_000,
  /** A TLS handshake not finished within this time ends its connection. */
  handshakeMs: 10_000,
  /** The headers of each request must have come within this time (Node's headersTimeout). */
  headersMs: 20_000,
  /** The whole of each request must have come within this time (Node's requestTimeout). */
  requestMs: 60_000,
  /** A kept-alive connection with no request for this long is closed (Node's keepAliveTimeout). */
  keepAliveMs: 5_000,
  /** How often the two request limits are checked (Node's connectionsCheckingInterval). */
  checkIntervalMs: 2_000,
  /** Connections held at once; one more is closed as soon as it is accepted. */
  maxConnections: 1_000,
  /**
   * Connections held at once from one client address: one more from it is
   * closed as soon as it is accepted, so that no client takes the whole cap.
   */
  perClientConnections: 256,
});

/** A client's address, the same for its IPv4 and IPv4-mapped IPv6 forms. */
const clientOf = (socket) => String(socket.remoteAddress ?? '').replace(/^::ffff:/, '');

let certificate;

/** The demo's self-signed certificate and key, as PEM texts. */
export function demoCertificate() {
  certificate ??= (async () => {
    const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
    const notAfterDate = new Date(Date.now() + 2 * 365 * 24 * 3600 * 1000);
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    return { key: pems.private, cert: pems.cert };
  })();
  return certificate;
}

/**
 * An HTTP server whose connections may also speak TLS. Returns the server
 * (to listen on) and `closeConnections`, which ends the connections that the
 * HTTP server itself does not track yet (not yet sorted, or in their TLS
 * handshake).
 *
 * A TLS connection is decrypted by a TLS socket of its own and, once its
 * handshake is done, handed to the same HTTP server as a plain one: the
 * server's time limits, its connection list and its connection cap hold for
 * both alike.
 *
 * @param {http.RequestListener} handler
 * @param {{ key: string, cert: string } | null} certificate  null: plain HTTP only
 * @param {Partial<typeof DEFAULT_LIMITS>} [limits]
 */
export function createDualServer(handler, certificate, limits = {}) {
  const l = { ...DEFAULT_LIMITS, ...limits };
  const server = http.createServer(
    { headersTimeout: l.headersMs, requestTimeout: l.requestMs, connectionsCheckingInterval: l.checkIntervalMs },
    handler,
  );
  server.keepAliveTimeout = l.keepAliveMs;
  server.maxConnections = l.maxConnections;
  const plainListeners = server.listeners('connection');
  server.removeAllListeners('connection');
  const serve = (socket) => {
    for (const listener of plainListeners) listener.call(server, socket);
  };
  // Each client's share of the connections.
  const held = new Map();
  const admit = (socket) => {
    const client = clientOf(socket);
    const count = held.get(client) ?? 0;
    if (count >= l.perClientConnections) {
      socket.destroy();
      return false;
    }
    held.set(client, count + 1);
    socket.once('close', () => {
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
    return true;
  };
  if (!certificate) {
    server.on('connection', (socket) => {
      if (admit(socket)) serve(socket);
    });
    return { server, closeConnections: () => {} };
  }
  const secureContext = tls.createSecureContext({ key: certificate.key, cert: certificate.cert });
  const pending = new Set();
  const handshaking = new Set();
  server.on('connection', (socket) => {
    if (!admit(socket)) return;
    // Whatever happens to a connection (a reset before its first byte, in the
    // middle of a request or of a TLS handshake) ends that connection only.
    // The HTTP server adds handlers of its own once the socket is its; this
    // one stays for the raw socket underneath.
    socket.on('error', () => socket.destroy());
    pending.add(socket);
    const firstByte = setTimeout(() => socket.destroy(), l.firstByteMs);
    socket.once('close', () => {
      clearTimeout(firstByte);
      pending.delete(socket);
    });
    // A client that closes its side before sending anything will send nothing.
    socket.once('end', () => {
      if (pending.has(socket)) socket.destroy();
    });
    socket.once('data', (chunk) => {
      pending.delete(socket);
      clearTimeout(firstByte);
      socket.pause();
      socket.unshift(chunk);
      if (chunk[0] === TLS_HANDSHAKE) {
        // The socket reads what is already buffered (the chunk put back) first.
        const secure = new tls.TLSSocket(socket, { isServer: true, secureContext, ALPNProtocols: ['http/1.1'] });
        handshaking.add(secure);
        const handshake = setTimeout(() => secure.destroy(), l.handshakeMs);
        const settle = () => {
          clearTimeout(handshake);
          handshaking.delete(secure);
        };
        secure.on('error', () => secure.destroy());
        secure.once('close', settle);
        secure.once('secure', () => {
          settle();
          serve(secure);
        });
      } else serve(socket);
      process.nextTick(() => socket.resume());
    });
  });
  return {
    server,
    closeConnections: () => {
      for (const socket of pending) socket.destroy();
      for (const socket of handshaking) socket.destroy();
    },
  };
}
