// The check of what the Android bundle holds: no module of the browser's
// alone (react-dom, react-native-web, the web's players and storage
// libraries), and in the application's own modules no use of the browser's
// globals (document, window, localStorage, navigator and the like) outside
// code that checks for them first (`typeof document !== 'undefined'`,
// in a condition around the use or a return before it).
import { parse } from '@babel/parser';
import traverseModule from '@babel/traverse';

const traverse = traverseModule.default ?? traverseModule;

/** Packages that exist for the browser alone; none of them may be in the native bundle. */
export const WEB_ONLY_PACKAGES = [
  'react-dom',
  'react-native-web',
  'hls.js',
  'mpegts.js',
  'idb',
  'fake-indexeddb',
  '@bbc/tv-lrud-spatial',
  'vite',
  'workbox-window',
  'inline-style-prefixer',
];

/** The browser's globals that a native runtime does not have (or has only in name). */
export const BROWSER_GLOBALS = [
  'document',
  'window',
  'localStorage',
  'sessionStorage',
  'navigator',
  'indexedDB',
  'location',
  'MutationObserver',
  'FontFace',
  'Worker',
];

/** The package a module path belongs to, or null for the application's own. */
export function packageOf(source) {
  const at = source.replaceAll('\\', '/').lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = source.replaceAll('\\', '/').slice(at + '/node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? null);
}

/** The bundle's modules that belong to a package of the browser's alone. */
export function webOnlyModules(sources) {
  return sources.filter((s) => WEB_ONLY_PACKAGES.includes(packageOf(s) ?? ''));
}

/** Whether `node` holds `typeof <name>` for one of the names. */
function checksFor(node, names) {
  let found = false;
  const visit = (n) => {
    if (found || !n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(visit);
    if (n.type === 'UnaryExpression' && n.operator === 'typeof' && n.argument?.type === 'Identifier' && names.includes(n.argument.name)) {
      found = true;
      return;
    }
    for (const key of Object.keys(n)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'leadingComments' || key === 'trailingComments') continue;
      visit(n[key]);
    }
  };
  visit(node);
  return found;
}

const endsFlow = (s) => s && (s.type === 'ReturnStatement' || s.type === 'ThrowStatement' || (s.type === 'BlockStatement' && endsFlow(s.body[s.body.length - 1])));

/** Whether the use at `path` is inside code that checked for the global first. */
function isGuarded(path, names) {
  if (path.parentPath?.isUnaryExpression({ operator: 'typeof' })) return true;
  let child = path;
  for (let p = path.parentPath; p; child = p, p = p.parentPath) {
    const n = p.node;
    if ((p.isIfStatement() || p.isConditionalExpression()) && child.key !== 'test' && checksFor(n.test, names)) return true;
    if (p.isLogicalExpression() && child.key === 'right' && checksFor(n.left, names)) return true;
    if ((p.isBlockStatement() || p.isProgram()) && typeof child.key === 'number') {
      // an earlier `if (typeof document === 'undefined') return;` in the same block
      for (const s of n.body.slice(0, child.key)) if (s.type === 'IfStatement' && endsFlow(s.consequent) && checksFor(s.test, names)) return true;
    }
  }
  return false;
}

const inTypePosition = (path) => Boolean(path.findParent((p) => p.type.startsWith('TS') && !['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression', 'TSTypeAssertion'].includes(p.type) ? true : false));

/**
 * The unguarded uses of the browser's globals in one module's source, and
 * its imports of web-only packages: `{ line, name }` each.
 */
export function scanSource(code, file) {
  const ast = parse(code, { sourceType: 'module', plugins: ['typescript', 'jsx'], sourceFilename: file, errorRecovery: true });
  const found = [];
  traverse(ast, {
    ImportDeclaration(p) {
      const pkg = packageOf(`/node_modules/${p.node.source.value}`);
      if (!p.node.importKind?.includes('type') && WEB_ONLY_PACKAGES.includes(pkg ?? '')) found.push({ line: p.node.loc.start.line, name: `import ${p.node.source.value}` });
    },
    Identifier(p) {
      const name = p.node.name;
      if (!BROWSER_GLOBALS.includes(name) || !p.isReferencedIdentifier() || p.scope.hasBinding(name, true) || inTypePosition(p)) return;
      if (isGuarded(p, [name])) return;
      found.push({ line: p.node.loc.start.line, name });
    },
  });
  return found;
}
