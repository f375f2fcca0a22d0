// Page scanning for video addresses on hostile pages: the time to scan a page
// twice as large, for the scanner the resolvers use and for the regular
// expressions it replaces, each shape on a page built to defeat it. The
// scanner runs where the resolvers run (the interface thread); a linear scan
// doubles its time when the page doubles, a quadratic one quadruples it.
import { createServer } from 'vite';
import { median } from './chromium.mjs';

const KiB = 1024;
const page = (unit, bytes) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);

const CASES = [
  ['plain address', { kind: 'address', ignoreCase: true }, /(https:\/\/[^"']+\.(mp4|m3u8))/i, 'https://x'],
  ['source element', { kind: 'elementSrc', element: 'source' }, /<source[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']/i, '<source src=x '],
  ['JSON field', { kind: 'jsonField', key: 'file', extension: true }, /"file":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"/, '"file":"https:\\/\\/a" '],
];

function timeMs(fn, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export default async function (ctx) {
  const vite = await createServer({ root: ctx.root, configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false } });
  try {
    const { scanPage } = await vite.ssrLoadModule('/src/playback/pageScan.ts');
    for (const [name, shape, regex, unit] of CASES) {
      const scan = (bytes) => {
        const text = page(unit, bytes);
        return timeMs(() => scanPage(text, shape), 5);
      };
      const s200 = scan(200 * KiB);
      const s400 = scan(400 * KiB);
      const s4m = scan(4096 * KiB);
      // The regular expression takes seconds beyond 100 KiB: it is timed on smaller pages.
      const match = (bytes) => {
        const text = page(unit, bytes);
        return timeMs(() => regex.exec(text), 3);
      };
      const r50 = match(50 * KiB);
      const r100 = match(100 * KiB);
      console.log(
        `${name}: scanner 200 KiB ${s200.toFixed(2)} ms, 400 KiB ${s400.toFixed(2)} ms (x${(s400 / s200).toFixed(2)}), 4 MiB ${s4m.toFixed(1)} ms; ` +
          `regular expression 50 KiB ${r50.toFixed(0)} ms, 100 KiB ${r100.toFixed(0)} ms (x${(r100 / r50).toFixed(2)})`,
      );
    }
  } finally {
    await vite.close();
  }
}
