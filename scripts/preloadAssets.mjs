// Build step: asks the browser, from index.html, for the pictures the first
// screen shows, so that they load beside the script instead of one round
// trip after it has run.
import path from 'node:path';

/** Vite plugin: `<link rel="preload" as="image">` for each of `files` (paths from the project root). */
export function preloadAssets(files) {
  let root = process.cwd();
  return {
    name: 'tarvic-preload-assets',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const wanted = new Set(files.map((f) => path.resolve(root, f)));
        const tags = [];
        for (const item of Object.values(ctx.bundle ?? {})) {
          if (item.type !== 'asset') continue;
          const names = item.originalFileNames ?? [];
          if (!names.some((n) => wanted.has(path.resolve(root, n)))) continue;
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `/${item.fileName}`, fetchpriority: 'high' }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
