// Build step: every dynamic import of one of the build's own chunks goes
// through the code loader's hook (src/platform/codeLoad/), with the chunk's
// full address. The loader then knows which address each load asked for,
// whatever the browser says when it fails, and asks anew under a retry
// address after a load that failed in any way (an answer that is not
// JavaScript, a syntax error, a refused request) or never arrived: the
// browser keeps such a module failed, or still waiting, under its first
// address for the rest of the page's life. Before the hook is installed
// (the start's own script) the call is a plain import.
import path from 'node:path';
import { CODE_IMPORT_HOOK } from '../src/platform/codeLoad/importHook.mjs';

const DYNAMIC_IMPORT = /(?<![\w$.])import\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/**
 * `code` of the chunk `fileName` with its dynamic imports of the chunks
 * named in `chunkNames` written as calls of the hook.
 * @param {string} code
 * @param {string} fileName
 * @param {ReadonlySet<string>} chunkNames
 */
export function rewriteCodeImports(code, fileName, chunkNames) {
  const dir = path.posix.dirname(fileName);
  return code.replace(DYNAMIC_IMPORT, (whole, quote, specifier) => {
    if (!chunkNames.has(path.posix.join(dir, specifier))) return whole;
    return `(globalThis.${CODE_IMPORT_HOOK}||(u=>import(u)))(new URL(${quote}${specifier}${quote},import.meta.url).href)`;
  });
}

/** Vite plugin: the build's dynamic imports of its own chunks through the code loader's hook. */
export function codeImports() {
  return {
    name: 'tarvic-code-imports',
    apply: 'build',
    // After Vite's own pass, which finds the imports to list what each one preloads.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const names = new Set(chunks.map((chunk) => chunk.fileName));
        for (const chunk of chunks) chunk.code = rewriteCodeImports(chunk.code, chunk.fileName, names);
      },
    },
  };
}
