// Build step: the module that sends the update request at start (and what
// it imports) is a chunk of its own, which index.html runs as a script of
// its own ahead of the application's: a small file, it arrives and runs
// while the large first script is still on its way, so that the request's
// round trip overlaps that download instead of following it. The
// application's script imports the same chunk, which the browser has then
// evaluated once already.
import path from 'node:path';

/**
 * @param {string} root the project root
 * @param {string} module the module that starts the request, from the root
 * @param {string} name the chunk's name
 */
export function startChunk(root, module, name) {
  const id = path.resolve(root, module);
  /** The chunk that holds the module (not the entry's facade). */
  const holder = (bundle) => Object.values(bundle).find((item) => item.type === 'chunk' && !item.isEntry && item.moduleIds.includes(id));
  return {
    name: 'tarvic-start-chunk',
    apply: 'build',
    // An entry of its own: its modules, shared with the application's, are a chunk apart.
    options(options) {
      const input = typeof options.input === 'string' ? [options.input] : (options.input ?? []);
      return { ...options, input: Array.isArray(input) ? [...input, id] : { ...input, [name]: id } };
    },
    generateBundle(_options, bundle) {
      const chunk = holder(bundle);
      if (!chunk) this.error(`startChunk: no chunk holds ${module}`);
      // It runs before anything else of the build: it may import nothing.
      if (chunk.imports.length > 0) this.error(`startChunk: the chunk of ${module} imports ${chunk.imports.join(', ')}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = holder(ctx.bundle ?? {});
        if (!chunk) return [];
        // async: it runs as soon as it is in, not after the application's script.
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
