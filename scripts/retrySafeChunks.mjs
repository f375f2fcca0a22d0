// Build check: every chunk that the app loads on demand (a screen, the
// shell, the alerts' host, the download manager…) can be loaded a second
// time under a retry address (src/app/loadOnce.ts) without a module of it
// running twice. That holds when no other chunk imports it: its own module
// alone is in it, or it re-exports a module kept in a chunk of its own. A
// chunk that others import would, loaded under a retry address, hold a
// second instance of the modules they use (or, where the browser keeps the
// failure of the plain address, leave them failing). The build fails when
// one appears.

/** The dynamically loaded chunks that other chunks import, with their importers. */
export function importedOnDemandChunks(chunks) {
  const found = [];
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry) continue;
    const importers = chunks.filter((other) => other.imports.includes(chunk.fileName)).map((other) => other.fileName);
    if (importers.length > 0) found.push({ chunk: chunk.fileName, importers });
  }
  return found;
}

/** Vite plugin: fails the build when a chunk loaded on demand is imported by another chunk. */
export function retrySafeChunks() {
  return {
    name: 'tarvic-retry-safe-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = importedOnDemandChunks(Object.values(bundle).filter((item) => item.type === 'chunk'));
      if (found.length > 0) {
        this.error(`Chunks loaded on demand that other chunks import (a retry address would load their modules twice): ${found.map((f) => `${f.chunk} by ${f.importers.join(', ')}`).join('; ')}`);
      }
    },
  };
}
