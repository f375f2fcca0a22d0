// Builds the app against a demo service on a free port and starts that
// service for the end-to-end tests.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDemoServer, type DemoServer } from '../demo/server.mjs';
import { findChromium } from './chromium';

const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

let server: DemoServer | undefined;

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  // TARVIC_E2E_OUT lets runs side by side build into folders of their own.
  const outDir = path.resolve(root, process.env.TARVIC_E2E_OUT || 'dist-e2e');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', TARVIC_BASE_URL: baseUrl },
    stdio: 'inherit',
  });
  // Harness pages served from a test's own server call the demo service
  // across origins: that origin is one of its configured development origins.
  const harnessPort = await freePort();
  server = await startDemoServer({ port, host: '127.0.0.1', distDir: outDir, devOrigins: [`http://127.0.0.1:${harnessPort}`] });
  project.provide('baseUrl', baseUrl);
  project.provide('chromium', chromium);
  project.provide('distDir', outDir);
  project.provide('harnessPort', harnessPort);
  return async () => {
    await server?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    /** The app's build, which the demo service serves (harness pages go beside it). */
    distDir: string;
    /** The port on which a test may serve pages of its own that call the demo service (allowed by its CORS). */
    harnessPort: number;
  }
}
