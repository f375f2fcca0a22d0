// Memory sampler for the download benchmark, run as a process of its own so
// that its reading of /proc never holds up the process serving the file.
// Started with the profile folder of the browser to watch; on each message
// "start" it resets its peaks, on "stop" it answers the peak resident memory
// of that browser's processes by kind (browser, renderer, utility, ...) as
// they were at the start and at their highest since.
import { readdirSync, readFileSync } from 'node:fs';

const profile = process.argv[2];
const EVERY_MS = 50;

function sample() {
  const out = {};
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes(profile)) continue;
      const kind = /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser';
      const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      out[kind] = Math.max(out[kind] ?? 0, rss);
    } catch {
      /* the process ended */
    }
  }
  return out;
}

let before = {};
let peak = {};
let timer = null;
process.on('message', (msg) => {
  if (msg === 'start') {
    before = sample();
    peak = { ...before };
    clearInterval(timer);
    timer = setInterval(() => {
      for (const [k, v] of Object.entries(sample())) peak[k] = Math.max(peak[k] ?? 0, v);
    }, EVERY_MS);
    process.send({ started: true });
  } else if (msg === 'stop') {
    clearInterval(timer);
    timer = null;
    process.send({ before, peak });
  } else if (msg === 'exit') {
    process.exit(0);
  }
});
