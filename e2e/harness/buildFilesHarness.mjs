// Builds the file-facility harness page into <distDir>/__files-harness/,
// where the demo service serves it on its own origin beside the app.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FILES_HARNESS = '__files-harness';

/** Builds the harness; answers its page's path under the service's root ("/__files-harness/files.html"). */
export async function buildFilesHarness(distDir) {
  await build({
    root: here,
    base: `/${FILES_HARNESS}/`,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    build: { outDir: path.join(distDir, FILES_HARNESS), emptyOutDir: true, rollupOptions: { input: path.join(here, 'files.html') } },
  });
  return `/${FILES_HARNESS}/files.html`;
}
