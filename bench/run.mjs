// Runs every bench/*.bench.mjs against a fresh build and the demo service.
// Each file default-exports `async (ctx) => void` and prints its figures.
// Usage: npm run bench [-- name-filter]
// The demo service listens on a free port of 127.0.0.1 (BENCH_PORT picks one);
// the benchmark build, in dist-bench/, talks to that port.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startDemoServer } from '../demo/server.mjs';
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
const baseUrl = `http://127.0.0.1:${port}/`;
const outDir = path.join(root, 'dist-bench');

execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  env: { ...process.env, NODE_ENV: 'production', TARVIC_BASE_URL: baseUrl },
  stdio: 'inherit',
});
const server = await startDemoServer({ port, host: '127.0.0.1', distDir: outDir });
const ctx = { root, baseUrl, distDir: outDir, chromiumPath: findChromium(), chromiumArgs: CHROMIUM_ARGS, demo: server };
try {
  const files = readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs') && f.includes(filter)).sort();
  for (const f of files) {
    console.log(`\n== ${f.replace('.bench.mjs', '')}`);
    const mod = await import(pathToFileURL(path.join(root, 'bench', f)).href);
    await mod.default(ctx);
  }
} finally {
  await server.close();
}
