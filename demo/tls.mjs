// HTTPS beside HTTP on one port. Video pages write their addresses as https
// (the page scrapers only take https addresses), so the demo service answers
// TLS on the same port as plain HTTP: a connection whose first byte is a TLS
// handshake record goes to an HTTPS server, any other to the HTTP server, and
// both hand their requests to the same handler. The certificate is
// self-signed for localhost, 127.0.0.1 and ::1, made once per process and
// never written anywhere.

import http from 'node:http';
import https from 'node:https';
import selfsigned from 'selfsigned';

const TLS_HANDSHAKE = 0x16;
/** A connection that sends nothing for this long is dropped before it is sorted. */
const FIRST_BYTE_TIMEOUT_MS = 30_000;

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
 * HTTP server itself does not track (not yet sorted, or TLS).
 *
 * @param {http.RequestListener} handler
 * @param {{ key: string, cert: string } | null} tls  null: plain HTTP only
 */
export function createDualServer(handler, tls) {
  const server = http.createServer(handler);
  if (!tls) return { server, closeConnections: () => {} };
  const secure = https.createServer({ key: tls.key, cert: tls.cert }, handler);
  secure.on('tlsClientError', (_error, socket) => socket.destroy());
  const pending = new Set();
  const secureSockets = new Set();
  const plainListeners = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket) => {
    // Whatever happens to a connection (a reset before its first byte, in the
    // middle of a request or of a TLS handshake) ends that connection only.
    // The HTTP and HTTPS servers add handlers of their own once the socket is
    // theirs; this one stays for the raw socket underneath.
    socket.on('error', () => socket.destroy());
    pending.add(socket);
    socket.setTimeout(FIRST_BYTE_TIMEOUT_MS, () => socket.destroy());
    socket.once('close', () => pending.delete(socket));
    // A client that closes its side before sending anything will send nothing.
    socket.once('end', () => {
      if (pending.has(socket)) socket.destroy();
    });
    socket.once('data', (chunk) => {
      pending.delete(socket);
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(chunk);
      if (chunk[0] === TLS_HANDSHAKE) {
        secureSockets.add(socket);
        socket.once('close', () => secureSockets.delete(socket));
        secure.emit('connection', socket);
      } else for (const listener of plainListeners) listener.call(server, socket);
      process.nextTick(() => socket.resume());
    });
  });
  return {
    server,
    closeConnections: () => {
      // The HTTPS server never listens itself, so it keeps no list of its
      // connections: they are ended here.
      for (const socket of pending) socket.destroy();
      for (const socket of secureSockets) socket.destroy();
    },
  };
}
