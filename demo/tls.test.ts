// @vitest-environment node
import { spawn } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The service runs in a process of its own, as `npm start` runs it: a fault
// that escapes the connection handling ends that process, not the test run.
// `upstreamPageBytes`: the VK host the page proxy reaches answers every page
// with that many bytes, made as they are read.
const serverScript = ({ upstreamPageBytes, ...options }: { upstreamPageBytes?: number; [name: string]: unknown }) => `
  import { startDemoServer } from ${JSON.stringify(path.resolve(import.meta.dirname, 'server.mjs'))};
  const pageBytes = ${JSON.stringify(upstreamPageBytes ?? 0)};
  const upstreamFetch = async () => {
    let left = pageBytes;
    const body = new ReadableStream({
      pull(controller) {
        const n = Math.min(left, 65536);
        left -= n;
        if (n > 0) controller.enqueue(new Uint8Array(n).fill(0x61));
        if (left === 0) controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/html' } });
  };
  const demo = await startDemoServer({ port: 0, distDir: '/nonexistent', vkHosts: ['vk.com'], upstreamFetch, ...${JSON.stringify(options)} });
  console.log('PORT ' + demo.port);
`;

interface Child {
  port: number;
  pid: number;
  /** Why the process ended, or null while it runs. */
  exited(): string | null;
  stop(): void;
}

async function startChild(options: Parameters<typeof serverScript>[0] = {}): Promise<Child> {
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
  return { port: childPort, pid: child.pid!, exited: () => exited, stop: () => void child.kill() };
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

/** The most memory a process has held at once, in MiB (Linux's peak resident size). */
function peakMiB(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Opens a connection that sends nothing, from `from` (an address of the loopback range). */
function idle(to: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port: to, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.on('error', () => {});
  });
}

/** Whether a fresh request from `from` is answered (its status), or 0 when its connection is closed unanswered. */
function answeredFrom(to: number, from: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: to, path: '/media/none', localAddress: from, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
}

describe('each client\'s share of the connections', () => {
  let shared: Child;
  beforeAll(async () => {
    shared = await startChild();
  }, 30_000);
  afterAll(() => shared?.stop());

  it('one client holding 300 idle connections keeps 256 of them; another client is answered, and so is the first once it lets some go', async () => {
    const open = await Promise.all(Array.from({ length: 300 }, () => idle(shared.port)));
    const closed = () => open.filter((s) => s.destroyed || s.readyState === 'closed').length;
    await expect.poll(closed, { timeout: 5000 }).toBe(300 - 256);
    expect(await answeredFrom(shared.port, '127.0.0.1')).toBe(0);
    expect(await answeredFrom(shared.port, '127.0.0.2')).toBe(404);
    for (const socket of open.slice(0, 20)) socket.destroy();
    await expect.poll(() => answeredFrom(shared.port, '127.0.0.1'), { timeout: 5000 }).toBe(404);
    for (const socket of open) socket.destroy();
    expect(shared.exited()).toBeNull();
  }, 30_000);
});

describe('large answers to many slow TLS clients', () => {
  let large: Child;
  beforeAll(async () => {
    large = await startChild({ movies: 50_000, upstreamPageBytes: 5 * 1024 * 1024 });
  }, 30_000);
  afterAll(() => large?.stop());

  const LIST = { method: 'POST', path: '/api.php', body: JSON.stringify({ username: 'demo', password: 'demo', content: 'movies' }) };
  const PAGE = { method: 'GET', path: `/proxy/page?url=${encodeURIComponent('https://vk.com/video_ext.php?oid=1&id=2')}`, body: '' };

  /** Asks over TLS without compression and reads nothing past the head: a client on a slow link. */
  const slowClient = ({ method, path: to, body }: typeof LIST) =>
    new Promise<http.ClientRequest>((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1', port: large.port, path: to, method, rejectUnauthorized: false, agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'identity' },
        },
        (res) => {
          res.pause();
          resolve(req);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it.each([
    // A copy of the list is about 15 MB: 200 of them would be 3 GB.
    ['the 50,000-movie list', LIST, 200],
    // 250 pages of 5 MiB held whole would be 1.25 GB (one client's share of the connections is 256).
    ['5 MiB pages through the page proxy', PAGE, 250],
  ])('%s: sent as the clients take it, so that $2 of them hold far less than as many copies', async (_name, ask, count) => {
    // What is built and kept once (the list) is there before the clients come.
    (await slowClient(ask)).destroy();
    const before = peakMiB(large.pid);
    const clients: http.ClientRequest[] = [];
    for (let i = 0; i < count; i += 20) clients.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, () => slowClient(ask)))));
    await new Promise((r) => setTimeout(r, 2000));
    const peak = peakMiB(large.pid);
    for (const c of clients) c.destroy();
    expect(peak - before).toBeLessThan(300);
    expect(large.exited()).toBeNull();
  }, 60_000);
});
