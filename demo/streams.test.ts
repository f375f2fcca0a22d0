// @vitest-environment node
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA } from './catalogue.mjs';
import { startDemoServer, type DemoServer } from './server.mjs';
import { HOLE_EVERY, holesPlaylist, mp3Frames, shiftTs, STREAM_SOURCES, tsSpan } from './streams.mjs';

const media = (name: string) => readFileSync(path.join(import.meta.dirname, 'media', name));

let demo: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; `read` takes the real one from `demo.port`, so it
  // works only after this hook.
  demo = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: '/nonexistent' });
});
afterAll(async () => {
  // If the start failed, `demo` is still unset, and the `?.` keeps this hook from throwing a
  // second error.
  await demo?.close();
});

/** The first `limit` bytes of an answer (an endless one is cut there), with its headers and how long they took. */
function read(urlPath: string, limit: number, method = 'GET'): Promise<{ status: number; type: string | undefined; body: Buffer; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: demo.port, path: urlPath, method }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const done = () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks), ms: Date.now() - started });
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        // An endless body never fires 'end', so the promise has to be settled here. Chunks are
        // kept whole, so the body can be longer than `limit`.
        if (size >= limit) {
          res.destroy();
          done();
        }
      });
      // Settles answers that finish below the limit, such as a playlist, a 404 or a HEAD request.
      res.on('end', done);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('streams as panels and stations serve them', () => {
  it('a TS clip looped goes on in time: each loop is stamped after the one before', () => {
    const clip = media(STREAM_SOURCES.ts);
    const span = tsSpan(clip);
    expect(span / 90000).toBeGreaterThan(9.9);
    expect(span / 90000).toBeLessThan(10.2);
    // Moving each stamp by the same offset leaves last minus first unchanged, as long as no stamp
    // wraps at 2 ** 33; three loops of about ten seconds add only some 2.7 million units.
    expect(tsSpan(shiftTs(clip, 3 * span))).toBe(span);
    expect(shiftTs(clip, span).equals(clip)).toBe(false);
  });

  it('the panel address sends MPEG-TS packets as video/mp2t, in real time, without an end', async () => {
    const clip = media(STREAM_SOURCES.ts);
    // The clip lasts about ten seconds, so 1.5 times this rate asks for 1.5 seconds of media.
    const rate = clip.length / 10; // bytes a second
    const answer = await read(MEDIA.panelTs, Math.round(rate * 1.5));
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('video/mp2t');
    expect(answer.body.length % 188).toBe(0);
    for (let at = 0; at < answer.body.length; at += 188) expect(answer.body[at]).toBe(0x47);
    // A second and a half of media took over a second to come: no burst of the whole clip.
    expect(answer.ms).toBeGreaterThan(1000);
  });

  it('the station sends MP3 frames (no tags, no Info frame that would give it a duration) as audio/mpeg', async () => {
    const file = media(STREAM_SOURCES.mp3);
    const frames = mp3Frames(file);
    expect(frames.length).toBeLessThan(file.length);
    const answer = await read(MEDIA.radioStream, 2000);
    expect(answer.type).toBe('audio/mpeg');
    // The mask keeps the top three bits of the second byte, which with 0xff form the eleven set
    // bits that start an MPEG audio frame.
    expect([answer.body[0], answer.body[1]! & 0xe0]).toEqual([0xff, 0xe0]);
    expect(answer.body.subarray(0, 2000).toString('latin1')).not.toMatch(/ID3|Info|Xing/);
    expect((await read(MEDIA.radioStream, 1, 'HEAD')).status).toBe(200);
  });

  it('the holes playlist names a missing segment every sixth, which answers 404; the others play', async () => {
    const segments = Array.from({ length: 10 }, (_, i) => ({ duration: 2, uri: `seg${i}.ts` }));
    // 24 s over 2 s segments makes 12 the current number, so the window of five runs from 8 to 12.
    // Numbers 10 and 12 wrap to seg0 and seg2, and 11 is the hole because 11 % 6 is 5.
    const text = holesPlaylist({ segments, nowMs: 12 * 2000, segmentUrl: (u) => `/m/${u}`, missingUrl: (n) => `/gone/${n}` });
    expect(text.split('\n').filter((l) => l && !l.startsWith('#'))).toEqual(['/m/seg8.ts', '/m/seg9.ts', '/m/seg0.ts', '/gone/11', '/m/seg2.ts']);
    // The tag stands before number 10, where the ten segments start over.
    expect(text).toContain('#EXT-X-DISCONTINUITY\n');

    const served = (await read(MEDIA.liveHoles, 1 << 20)).body.toString('utf8');
    const uris = served.split('\n').filter((l) => l.startsWith('http'));
    expect(uris.length).toBe(5);
    // Only the path is taken from each address, as `read` connects to the demo server's own host
    // and port.
    for (const u of uris) expect((await read(new URL(u).pathname, 1 << 20)).status, u).toBe(u.includes('/missing/') ? 404 : 200);
    // A window of five can fall between two holes, which are six apart, so the 404 is also asked
    // for directly; 5 is the first number that is a hole.
    expect((await read(`/live/holes/missing/${HOLE_EVERY - 1}.ts`, 1 << 20)).status).toBe(404);
  });
});
