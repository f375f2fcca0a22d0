// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The service runs in a process of its own, as `npm start` runs it: a fault
// that escapes the connection handling ends that process, not the test run.
const SERVER_SCRIPT = `
  import { startDemoServer } from ${JSON.stringify(path.resolve(import.meta.dirname, 'server.mjs'))};
  const demo = await startDemoServer({ port: 0, distDir: '/nonexistent' });
  console.log('PORT ' + demo.port);
`;

let child: ChildProcess;
let port = 0;
let exited: string | null = null;

beforeAll(async () => {
  child = spawn(process.execPath, ['--input-type=module', '-e', SERVER_SCRIPT], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  child.once('exit', (code, signal) => (exited = `exited with ${code ?? signal}: ${stderr}`));
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(exited ?? 'exited')));
  });
}, 30_000);

afterAll(() => {
  child?.kill();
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

function answers(secure: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const get = secure ? https.get : http.get;
    const req = get({ host: '127.0.0.1', port, path: '/media/none', rejectUnauthorized: false, agent: false }, (res) => {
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
    expect(exited).toBeNull();
    expect(await answers(false)).toBe(404);
    expect(await answers(true)).toBe(404);
  });

  it('a connection closed before its first byte is let go at once', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end());
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(exited).toBeNull();
    expect(await answers(false)).toBe(404);
  });
});
