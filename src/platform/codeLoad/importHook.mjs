// The hook through which the built application's dynamic imports of its own
// chunks go, in one place for the two sides that need its name: the build
// step that writes each `import("./chunk.js")` as a call of it
// (scripts/codeImports.mjs), and the web module that installs it
// (index.ts). Plain JavaScript so that the build step reads it as it is.

/** The global the web module installs the hook under. */
export const CODE_IMPORT_HOOK = '__tarvicImportCode';
