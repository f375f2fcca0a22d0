// Build step: the chunks that the background fetch brings after sign-in
// and that a screen runs nearly all of when it first draws (the screens'
// and the interface's own code, react-native-web's components) open with
// V8's compile hint, `//# allFunctionsCalledOnLoad`. The engine then
// compiles all of their functions when the chunk loads, in the idle time
// of the background fetch, instead of each one when it is first called,
// in the task of the key press that opens the screen. Chunks on the way
// to the home screen (the first script, the shell, the home screen and
// what they import) are left as they are: compiled whole, they would slow
// the sign-in down. So are the large libraries that a screen uses a small
// part of (navigation, video engines, lists and gestures).

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Modules whose code a screen runs nearly all of when it draws. */
const RUN_WHOLE = /^(?!.*\/node_modules\/).*\/src\/|\/node_modules\/(react-native-web\/dist|fbjs\/lib)\//;

/**
 * The file names of the chunks to hint.
 * @param {{ fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; moduleIds: string[] }[]} chunks
 * @param {string[]} signInPath the modules (absolute ids) of the chunks on the way to the home screen
 */
export function hintedChunks(chunks, signInPath) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const onThePath = new Set();
  const visit = (chunk) => {
    if (!chunk || onThePath.has(chunk.fileName)) return;
    onThePath.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry || signInPath.includes(chunk.facadeModuleId ?? '')) visit(chunk);
  return chunks
    .filter((c) => !onThePath.has(c.fileName) && c.moduleIds.length > 0 && c.moduleIds.every((id) => RUN_WHOLE.test(id)))
    .map((c) => c.fileName);
}

/**
 * Vite plugin: puts the compile hint at the head of the chunks `hintedChunks` picks.
 * @param {string[]} signInPath the modules (absolute ids) of the chunks on the way to the home screen
 */
export function compileHints(signInPath) {
  return {
    name: 'tarvic-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      for (const name of hintedChunks(chunks, signInPath)) {
        const chunk = bundle[name];
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
      }
    },
  };
}
