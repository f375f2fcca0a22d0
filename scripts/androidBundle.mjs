// The Android bundle: Metro bundles the application for Android (release:
// --dev false, the same settings as the Gradle build's bundle step), the
// Hermes compiler shipped with react-native compiles it to bytecode, and the
// bundle is checked (androidScan.mjs): no web-only module, and no unguarded
// use of the browser's globals in the application's own modules. Prints the
// bytecode's size beside the web build's first script. Fails on any problem.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageOf, scanSource, webOnlyModules } from './androidScan.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-android');
const bundle = path.join(out, 'index.android.bundle');
const map = `${bundle}.map`;
const bytecode = path.join(out, 'index.android.bundle.hbc');

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`${path.basename(command)} failed (exit ${r.status})`);
  }
  return r.stdout;
}

/** The Hermes compiler of the installed react-native, for this machine. */
function hermesc() {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const file = path.join(root, 'node_modules/react-native/sdks/hermesc', dir ?? '', process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
  if (!dir || !existsSync(file)) throw new Error(`No Hermes compiler for ${process.platform} in react-native/sdks/hermesc`);
  return file;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The web build's first script (index.html's first module script) of the web build or the end-to-end tests' build, if one is there. */
function webFirstScript() {
  for (const dir of ['dist', process.env.TARVIC_E2E_OUT || 'dist-e2e']) {
    const html = path.join(root, dir, 'index.html');
    if (!existsSync(html)) continue;
    const src = /<script[^>]+type="module"[^>]+src="\/?([^"]+)"/.exec(readFileSync(html, 'utf8'))?.[1];
    const file = src ? path.join(root, dir, src) : null;
    if (file && existsSync(file)) return { file: path.relative(root, file), size: statSync(file).size };
  }
  return null;
}

const started = Date.now();
rmSync(out, { recursive: true, force: true });
mkdirSync(path.join(out, 'res'), { recursive: true });
run(process.execPath, [
  path.join(root, 'node_modules/react-native/cli.js'),
  'bundle',
  '--platform', 'android',
  '--dev', 'false',
  '--minify', 'false',
  '--entry-file', 'index.js',
  '--bundle-output', bundle,
  '--sourcemap-output', map,
  '--assets-dest', path.join(out, 'res'),
]);
run(hermesc(), ['-emit-binary', '-O', '-max-diagnostic-width=120', '-out', bytecode, bundle]);

const sources = JSON.parse(readFileSync(map, 'utf8')).sources.filter((s) => s !== '__prelude__');
const problems = webOnlyModules(sources).map((s) => `web-only module in the bundle: ${path.relative(root, s)}`);
let own = 0;
for (const source of sources) {
  if (packageOf(source) !== null || !/\.(?:[cm]?[jt]sx?)$/.test(source) || !existsSync(source)) continue;
  own += 1;
  for (const f of scanSource(readFileSync(source, 'utf8'), source)) problems.push(`${path.relative(root, source)}:${f.line}: ${f.name}`);
}

const web = webFirstScript();
console.log(`Android bundle: ${sources.length} modules (${own} of the application), ${kib(statSync(bundle).size)} of JavaScript`);
console.log(`Hermes bytecode: ${kib(statSync(bytecode).size)} (${path.relative(root, bytecode)})`);
console.log(web ? `Web build's first script: ${kib(web.size)} (${web.file})` : "Web build's first script: no web build in dist/ (npm run build)");
console.log(`Bundled, compiled and checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (problems.length) {
  console.error(`The Android bundle has ${problems.length} problem(s):\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
