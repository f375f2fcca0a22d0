// The demo service under many clients at once: 200 clients each ask the
// 50,000-movie list three times (Brotli, as browsers do), then 50 TLS
// clients hold their requests' headers unfinished. The service runs in a
// process of its own, with short limits, so that its resident memory is its
// own; the figures are its memory before, at its highest and after, the time
// to the first byte of each answer, and how long the held connections last.
// Everything goes to 127.0.0.1, and every loop has a fixed count.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import tls from 'node:tls';
import { median } from './chromium.mjs';

const CLIENTS = 200;
const ROUNDS = 3;
const HELD = 50;
const LIMITS = { headersMs: 3000, requestMs: 6000, checkIntervalMs: 500 };
const MiB = (n) => `${(n / 1024 / 1024).toFixed(0)} MiB`;

function rssOf(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function startService(root) {
  const script = `
    import { startDemoServer } from ${JSON.stringify(path.join(root, 'demo/server.mjs'))};
    const demo = await startDemoServer({ port: 0, distDir: '/nonexistent', limits: ${JSON.stringify(LIMITS)} });
    console.log('PORT ' + demo.port);
    process.on('message', () => process.send(demo.stats?.() ?? {}));
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, DEMO_MOVIES: '50000' }, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error('the service ended')));
  });
  const stats = () => new Promise((resolve) => (child.once('message', resolve), child.send('stats')));
  return { child, port, stats };
}

/** One list call: resolves with the time to its first byte and the bytes received. */
function ask(port, agent) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let first = 0;
    let bytes = 0;
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api.php', agent, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        res.on('data', (c) => {
          if (!first) first = performance.now() - t0;
          bytes += c.length;
        });
        res.on('end', () => resolve({ first, bytes }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ username: 'demo', password: 'demo', content: 'movies' }));
  });
}

/** A TLS connection whose request headers never end; resolves with how long the service kept it. */
function held(port) {
  return new Promise((resolve) => {
    let t0 = 0;
    let trickle;
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      t0 = performance.now();
      socket.write('GET /media/none HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 500);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    // Never longer than four times the limit, whatever the service does.
    const cut = setTimeout(() => socket.destroy(), LIMITS.headersMs * 4);
    socket.once('close', () => {
      clearInterval(trickle);
      clearTimeout(cut);
      resolve(performance.now() - t0);
    });
  });
}

export default async function service(ctx) {
  const { child, port, stats } = await startService(ctx.root);
  try {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid))), 20);
    const before = rssOf(child.pid);
    const agents = Array.from({ length: CLIENTS }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    const rounds = [];
    const t0 = performance.now();
    for (let r = 0; r < ROUNDS; r++) rounds.push(await Promise.all(agents.map((agent) => ask(port, agent))));
    const wall = performance.now() - t0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = rssOf(child.pid);
    clearInterval(sampler);
    for (const agent of agents) agent.destroy();
    const { listAnswers, listCompressions } = await stats();
    console.log(`${CLIENTS} clients × ${ROUNDS} calls for 50,000 movies (Brotli, ${(rounds[0][0].bytes / 1024).toFixed(0)} KiB each), in ${(wall / 1000).toFixed(1)} s`);
    rounds.forEach((answers, i) => {
      const firsts = answers.map((a) => a.first).sort((a, b) => a - b);
      console.log(`  round ${i + 1}: first byte median ${median(firsts).toFixed(0)} ms, slowest ${firsts[firsts.length - 1].toFixed(0)} ms`);
    });
    console.log(`  service memory: ${MiB(before)} before, ${MiB(peak)} at its highest, ${MiB(after)} after`);
    console.log(`  answers kept: ${listAnswers}, compressions: ${listCompressions}`);

    const lives = await Promise.all(Array.from({ length: HELD }, () => held(port)));
    const fresh = await ask(port, undefined);
    console.log(
      `${HELD} TLS connections with unfinished headers (limit ${LIMITS.headersMs / 1000} s): closed after ` +
        `${(Math.min(...lives) / 1000).toFixed(1)}–${(Math.max(...lives) / 1000).toFixed(1)} s; a fresh call then: first byte in ${fresh.first.toFixed(0)} ms`,
    );
  } finally {
    child.kill();
  }
}
