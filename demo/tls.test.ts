// @vitest-environment node
import { spawn } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The service runs in a process of its own, as `npm start` runs it: a fault
// that escapes the connection handling ends that process, not the test run.
const serverScript = (options: object) => `
  import { startDemoServer } from ${JSON.stringify(path.resolve(import.meta.dirname, 'server.mjs'))};
  const demo = await startDemoServer({ port: 0, distDir: '/nonexistent', ...${JSON.stringify(options)} });
  console.log('PORT ' + demo.port);
`;

interface Child {
  port: number;
  /** Why the process ended, or null while it runs. */
  exited(): string | null;
  stop(): void;
}

async function startChild(options: object = {}): Promise<Child> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', serverScript(options)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  let exited: string | null = null;
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  child.once('exit', (code, signal) => (exited = `exited with ${code ?? signal}: ${stderr}`));
  const childPort = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(exited ?? 'exited')));
  });
  return { port: childPort, exited: () => exited, stop: () => void child.kill() };
}

let main: Child;
let port = 0;
const exitedMain = () => main.exited();

beforeAll(async () => {
  main = await startChild();
  port = main.port;
}, 30_000);

afterAll(() => {
  main?.stop();
});

/** Opens a connection, sends `bytes` (if any), then resets it (TCP RST). */
function resetAfter(bytes: Buffer | null): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const reset = () => {
        socket.resetAndDestroy();
        setTimeout(resolve, 100);
      };
      if (bytes) socket.write(bytes, () => setTimeout(reset, 50));
      else reset();
    });
    socket.on('error', () => resolve());
  });
}

/** The first bytes of a TLS ClientHello: a handshake record that never ends. */
const PARTIAL_CLIENT_HELLO = Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03, 0x11, 0x22]);

function answers(secure: boolean, to = port): Promise<number> {
  return new Promise((resolve, reject) => {
    const get = secure ? https.get : http.get;
    const req = get({ host: '127.0.0.1', port: to, path: '/media/none', rejectUnauthorized: false, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

describe('connection faults', () => {
  it.each([
    ['a reset before the first byte', null],
    ['a reset in the middle of a request', Buffer.from('POST /login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"user')],
    ['a reset in the middle of a request line', Buffer.from('GET /med')],
    ['a reset in the middle of a TLS handshake', PARTIAL_CLIENT_HELLO],
    ['a byte that is not HTTP, then a reset', Buffer.from([0x00])],
  ])('%s: the service answers the next requests', async (_name, bytes) => {
    for (let i = 0; i < 3; i++) await resetAfter(bytes);
    expect(exitedMain()).toBeNull();
    expect(await answers(false)).toBe(404);
    expect(await answers(true)).toBe(404);
  });

  it('a connection closed before its first byte is let go at once', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end());
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(exitedMain()).toBeNull();
    expect(await answers(false)).toBe(404);
  });
});

/** Limits short enough to watch them act. */
const SHORT = { firstByteMs: 1500, handshakeMs: 1000, headersMs: 1000, requestMs: 2000, keepAliveMs: 1000, checkIntervalMs: 200, maxConnections: 500 };
/** How long after its limit a held connection may still be open: the check interval and the machine's slack. */
const GRACE_MS = 2500;

type Hold = 'slow TLS headers' | 'slow plain headers' | 'a TLS handshake that never ends' | 'an idle kept-alive TLS connection' | 'nothing at all';

/**
 * Opens a connection that holds the service as `hold` says. `holding`
 * resolves once the client has done its part up to the stall; `closed` with
 * how long after that the service closed the connection.
 */
function hold(to: number, kind: Hold): { holding: Promise<void>; closed: Promise<number> } {
  let startedAt = 0;
  let markHolding: () => void = () => {};
  const holding = new Promise<void>((resolve) => (markHolding = resolve));
  const start = () => {
    startedAt = performance.now();
    markHolding();
  };
  const closed = new Promise<number>((resolve) => {
    let trickle: ReturnType<typeof setInterval> | undefined;
    const slowHeaders = (socket: net.Socket) => {
      socket.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // One more header line now and then: the connection is never idle, its headers never end.
      trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 200);
      start();
    };
    let socket: net.Socket;
    if (kind === 'slow TLS headers' || kind === 'an idle kept-alive TLS connection') {
      socket = tls.connect({ host: '127.0.0.1', port: to, rejectUnauthorized: false }, () => {
        if (kind === 'slow TLS headers') return slowHeaders(socket);
        socket.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
        socket.once('data', start);
      });
    } else {
      socket = net.connect(to, '127.0.0.1', () => {
        if (kind === 'slow plain headers') slowHeaders(socket);
        else if (kind === 'a TLS handshake that never ends') socket.write(PARTIAL_CLIENT_HELLO, start);
        else start();
      });
    }
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.once('close', () => {
      clearInterval(trickle);
      resolve(performance.now() - startedAt);
    });
  });
  return { holding, closed };
}

/** Resolves with `value` once `promise` settles, or with 'still open' after `ms`. */
const within = <T,>(promise: Promise<T>, ms: number) => Promise.race([promise, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))]);

describe('time limits: every connection, plain or TLS, is held only so long', () => {
  let short: Child;
  beforeAll(async () => {
    short = await startChild({ limits: SHORT });
  }, 30_000);
  afterAll(() => short?.stop());

  it('50 TLS connections sending their headers slowly are closed at the headers limit, and fresh requests are answered all along', async () => {
    const held = Array.from({ length: 50 }, () => hold(short.port, 'slow TLS headers'));
    await Promise.all(held.map((h) => h.holding));
    expect(await answers(true, short.port)).toBe(404);
    expect(await answers(false, short.port)).toBe(404);
    const lives = await Promise.all(held.map((h) => within(h.closed, SHORT.headersMs + GRACE_MS + 2000)));
    expect(lives.filter((l) => l === 'still open')).toEqual([]);
    expect(Math.max(...(lives as number[]))).toBeLessThan(SHORT.headersMs + GRACE_MS);
    expect(Math.min(...(lives as number[]))).toBeGreaterThan(SHORT.headersMs * 0.9);
    expect(short.exited()).toBeNull();
    expect(await answers(true, short.port)).toBe(404);
  }, 20_000);

  it.each<[Hold, number]>([
    ['slow plain headers', SHORT.headersMs],
    ['a TLS handshake that never ends', SHORT.handshakeMs],
    ['an idle kept-alive TLS connection', SHORT.keepAliveMs],
    ['nothing at all', SHORT.firstByteMs],
  ])('%s: closed within its limit', async (kind, limit) => {
    const { holding, closed } = hold(short.port, kind);
    await holding;
    const life = await within(closed, limit + GRACE_MS + 2000);
    expect(life).not.toBe('still open');
    expect(life).toBeLessThan(limit + GRACE_MS);
    expect(life).toBeGreaterThan(limit * 0.9);
  }, 20_000);
});

describe('the connection cap', () => {
  const CAP = 20;
  let capped: Child;
  beforeAll(async () => {
    capped = await startChild({ limits: { maxConnections: CAP } });
  }, 30_000);
  afterAll(() => capped?.stop());

  it('a connection over the cap is closed at once, unanswered; once connections end, fresh ones are served again', async () => {
    const open = await Promise.all(
      Array.from({ length: CAP }, () => new Promise<net.Socket>((resolve) => {
        const socket = net.connect(capped.port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => {});
      })),
    );
    // The service has taken them all once a request of theirs is answered.
    open[0]!.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((resolve) => open[0]!.once('data', resolve));

    const over = await new Promise<{ bytes: number }>((resolve) => {
      let bytes = 0;
      const socket = net.connect(capped.port, '127.0.0.1', () => socket.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
      socket.on('data', (c: Buffer) => (bytes += c.length));
      socket.on('error', () => {});
      socket.once('close', () => resolve({ bytes }));
    });
    expect(over.bytes).toBe(0);
    await expect(answers(true, capped.port)).rejects.toThrow();

    for (const socket of open.splice(0, 5)) socket.destroy();
    await expect.poll(() => answers(false, capped.port).catch(() => 0), { timeout: 5000 }).toBe(404);
    expect(await answers(true, capped.port)).toBe(404);
    for (const socket of open) socket.destroy();
    expect(capped.exited()).toBeNull();
  }, 20_000);
});
