// The native file facility over a react-native-fs double (the module ships
// no test double of its own): its downloads in the facility's contract.
import { describe, expect, it } from 'vitest';
import { base64Bytes, createRnfsFacility, isWebPage, type Rnfs } from './rnfs';
import { ABORTED_MESSAGE, EMPTY_BODY_MESSAGE, NOT_ENOUGH_STORAGE_MESSAGE, WEB_PAGE_MESSAGE, type DownloadProgress } from './types';

type Options = Parameters<Rnfs['downloadFile']>[0];

/**
 * One recorded call of the double's `downloadFile`. The options hold the facility's own `begin`
 * and `progress` callbacks, which a test calls by hand; `resolve` or `reject` then ends the
 * promise the facility waits on.
 */
interface Started {
  options: Options;
  jobId: number;
  resolve: (r: { jobId: number; statusCode: number; bytesWritten: number }) => void;
  reject: (e: Error) => void;
}

/** The part of react-native-fs the facility uses, on a map of files; each download waits for the test to drive it. */
function fakeFs(freeSpace = 1e12) {
  const files = new Map<string, string>();
  const started: Started[] = [];
  const stopped: number[] = [];
  // Module ids start at 100 while the facility counts from 1, so an id passed through untranslated
  // fails the expectations.
  let next = 100;
  const fs = {
    DownloadDirectoryPath: '/storage/emulated/0/Download',
    CachesDirectoryPath: '/data/cache',
    // The map holds files only: a folder exists as long as some key lies under it, which is why
    // `mkdir` has nothing to do.
    exists: async (p: string) => files.has(p) || [...files.keys()].some((k) => k.startsWith(`${p}/`)),
    mkdir: async () => {},
    readDir: async (dir: string) =>
      [...files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => ({ name: p.slice(dir.length + 1), path: p, size: 0, isFile: () => true, isDirectory: () => false, ctime: undefined, mtime: undefined })),
    stat: async (p: string) => {
      if (!files.has(p)) throw new Error('File does not exist');
      // The undefined name makes the facility take the name from the path instead.
      return { name: undefined, path: p, size: files.get(p)!.length, mode: 0, ctime: 0, mtime: 0, originalFilepath: p, isFile: () => true, isDirectory: () => false };
    },
    read: async (p: string, length: number, position: number) => {
      if (!files.has(p)) throw new Error('File does not exist');
      // With latin1 each character up to code 255 is one byte, so positions in the string are byte
      // positions.
      return Buffer.from(files.get(p)!.slice(position, position + length), 'latin1').toString('base64');
    },
    unlink: async (p: string) => {
      for (const k of [...files.keys()]) if (k === p || k.startsWith(`${p}/`)) files.delete(k);
    },
    moveFile: async (from: string, to: string) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    getFSInfo: async () => ({ totalSpace: 1e12, freeSpace }),
    downloadFile: (options: Options) => {
      const jobId = next++;
      // The promise executor runs at once, so both functions are set before the job is pushed
      // below.
      let resolve!: Started['resolve'];
      let reject!: Started['reject'];
      const promise = new Promise<{ jobId: number; statusCode: number; bytesWritten: number }>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      started.push({ options, jobId, resolve, reject });
      return { jobId, promise };
    },
    stopDownload: (jobId: number) => {
      stopped.push(jobId);
      // The rejection goes through the facility's error path, where a reason already stored in
      // `endedWith` wins over this text. An id that was not started is still recorded, but rejects
      // nothing.
      started.find((s) => s.jobId === jobId)?.reject(new Error('Download has been aborted'));
    },
  } as unknown as Rnfs;
  /** Writes a body into the staging file and ends the module's job. */
  const finish = (s: Started, body: string, statusCode = 200) => {
    // The body must be in the map before the promise resolves, because the facility then moves the
    // staging file onto the target.
    files.set(s.options.toFile, body);
    s.resolve({ jobId: s.jobId, statusCode, bytesWritten: body.length });
  };
  return { fs, files, started, stopped, finish };
}

/**
 * A timer fires after the pending promise callbacks have run, so by then a job has passed its
 * queue and `mkdir` and reached the module's `downloadFile`. Without this wait `started` would
 * still be empty.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const TARGET = '/storage/emulated/0/Download/Tarvic_Downloads/A-B.mp4';

describe('native downloads (react-native-fs)', () => {
  it('reports begin and progress in contract steps with its own job id, and moves the whole file onto the target', async () => {
    const f = fakeFs();
    const facility = createRnfsFacility(f.fs);
    const progress: DownloadProgress[] = [];
    const begins: unknown[] = [];
    const job = facility.downloadFile({ fromUrl: 'https://cdn.example/a.mp4', toFile: TARGET, progressDivider: 10, begin: (b) => begins.push(b), progress: (p) => progress.push(p) });
    await tick();
    const s = f.started[0]!;
    expect(s.options.toFile).not.toBe(TARGET);
    s.options.begin!({ jobId: s.jobId, statusCode: 200, contentLength: 1000, headers: { 'Content-Type': 'video/mp4' } });
    // Of 1000 bytes with a divider of 10, 50 is short of the first tenth and 130 falls in the same
    // tenth as 120, so neither is reported. The final 1000 comes from the facility itself once the
    // module's promise resolves.
    for (const bytes of [50, 120, 130, 450, 990]) s.options.progress!({ jobId: s.jobId, contentLength: 1000, bytesWritten: bytes });
    f.finish(s, 'x'.repeat(1000));
    await expect(job.promise).resolves.toEqual({ jobId: job.jobId, statusCode: 200, bytesWritten: 1000 });
    expect(begins).toEqual([{ jobId: job.jobId, statusCode: 200, contentLength: 1000 }]);
    expect(progress.map((p) => p.bytesWritten)).toEqual([120, 450, 990, 1000]);
    expect(progress.every((p) => p.jobId === job.jobId && p.contentLength === 1000)).toBe(true);
    expect(f.files.get(TARGET)).toHaveLength(1000);
    // The staging file is gone as well, since it was moved and not copied.
    expect([...f.files.keys()]).toEqual([TARGET]);
  });

  it.each([
    ['an HTTP error status', (s: Started, f: ReturnType<typeof fakeFs>) => f.finish(s, 'Not found', 404), 'Download failed: HTTP 404'],
    ['a failed connection', (s: Started) => s.reject(new Error('Unable to resolve host')), 'Download failed: Unable to resolve host'],
    ['a body cut short', (s: Started, f: ReturnType<typeof fakeFs>) => {
      // `begin` is what tells the facility the expected total. Without it the total stays at -1
      // and the 10 bytes would pass as a whole body.
      s.options.begin!({ jobId: s.jobId, statusCode: 200, contentLength: 1000, headers: {} });
      f.finish(s, 'x'.repeat(10));
    }, 'Download failed: the body ended after 10 of 1000 bytes'],
    ['an empty media body', (s: Started, f: ReturnType<typeof fakeFs>) => f.finish(s, ''), EMPTY_BODY_MESSAGE],
    ['a web page for media', (s: Started, f: ReturnType<typeof fakeFs>) => {
      // The refusal happens inside `begin`: the facility stops the module's job and the double
      // rejects it. The `finish` that follows still writes the staging file, which the facility
      // must remove, but its resolve no longer counts.
      s.options.begin!({ jobId: s.jobId, statusCode: 200, contentLength: 20, headers: { 'content-type': 'text/html; charset=utf-8' } });
      f.finish(s, '<html>login</html>');
    }, WEB_PAGE_MESSAGE],
  ])('fails on %s and leaves the target as it was', async (_case, drive, message) => {
    const f = fakeFs();
    // An earlier file at the target has to survive, as the facility removes it only after every
    // check on the new body has passed.
    f.files.set(TARGET, 'old');
    const facility = createRnfsFacility(f.fs);
    const job = facility.downloadFile({ fromUrl: 'https://cdn.example/a.mp4', toFile: TARGET, mediaOnly: true });
    await tick();
    drive(f.started[0]!, f);
    await expect(job.promise).rejects.toThrow(message);
    expect(f.files.get(TARGET)).toBe('old');
    expect([...f.files.keys()]).toEqual([TARGET]);
  });

  it('fails a file that the free space cannot hold', async () => {
    const f = fakeFs(500);
    const facility = createRnfsFacility(f.fs);
    const job = facility.downloadFile({ fromUrl: 'https://cdn.example/a.mp4', toFile: TARGET });
    await tick();
    const s = f.started[0]!;
    // No `finish` is needed: `begin` starts the free space check, 500 is less than 1000, and the
    // resulting stop rejects the job.
    s.options.begin!({ jobId: s.jobId, statusCode: 200, contentLength: 1000, headers: {} });
    await expect(job.promise).rejects.toThrow(NOT_ENOUGH_STORAGE_MESSAGE);
    expect(f.stopped).toEqual([s.jobId]);
  });

  it('stops a running job and one still waiting behind it for the same path, with the aborted message', async () => {
    const f = fakeFs();
    const facility = createRnfsFacility(f.fs);
    const first = facility.downloadFile({ fromUrl: 'https://cdn.example/a.mp4', toFile: TARGET });
    const second = facility.downloadFile({ fromUrl: 'https://cdn.example/b.mp4', toFile: TARGET });
    await tick();
    expect(f.started).toHaveLength(1);
    // The second job has no module job yet, so it is rejected straight from the queue and adds
    // nothing to `stopped`.
    facility.stopDownload(second.jobId);
    facility.stopDownload(first.jobId);
    // An unknown id returns early and never reaches the module.
    facility.stopDownload(999);
    await expect(first.promise).rejects.toThrow(ABORTED_MESSAGE);
    await expect(second.promise).rejects.toThrow(ABORTED_MESSAGE);
    // The end of the first job releases the queue. This wait gives the cancelled second job its
    // chance to start, which its `stopped` flag must prevent.
    await tick();
    expect(f.started).toHaveLength(1);
    expect(f.stopped).toEqual([f.started[0]!.jobId]);
  });

  it('runs jobs to one path one after the other, and unlink stops what downloads into a folder', async () => {
    const f = fakeFs();
    const facility = createRnfsFacility(f.fs);
    const first = facility.downloadFile({ fromUrl: 'https://cdn.example/a.mp4', toFile: TARGET });
    const second = facility.downloadFile({ fromUrl: 'https://cdn.example/b.mp4', toFile: TARGET });
    await tick();
    f.finish(f.started[0]!, 'first');
    await first.promise;
    await tick();
    expect(f.started[1]!.options.fromUrl).toBe('https://cdn.example/b.mp4');
    // The second job's target lies inside this folder, so `unlink` stops it and waits for it to
    // end before deleting. The finished file of the first job goes with the folder.
    await facility.unlink('/storage/emulated/0/Download/Tarvic_Downloads');
    await expect(second.promise).rejects.toThrow(ABORTED_MESSAGE);
    expect(f.files.size).toBe(0);
  });

  it('reads the listing, file facts and a file start in the contract', async () => {
    const f = fakeFs();
    f.files.set(TARGET, 'PK\u0003\u0004rest');
    const facility = createRnfsFacility(f.fs);
    expect(facility.downloadDirectory).toBe('/storage/emulated/0/Download');
    expect(await facility.readDir('/storage/emulated/0/Download/Tarvic_Downloads')).toEqual([{ name: 'A-B.mp4', path: TARGET }]);
    // The size is 8: four signature characters and the four of "rest".
    expect(await facility.stat(TARGET)).toEqual({ name: 'A-B.mp4', path: TARGET, size: 8, isFile: true, isDirectory: false });
    expect(Array.from(await facility.readStart(TARGET, 4))).toEqual([80, 75, 3, 4]);
    await expect(facility.readStart('/nothing', 4)).rejects.toThrow();
  });

  it('clears the staging files no running job writes', async () => {
    const f = fakeFs();
    // Ids begin at 1 in a new facility, so job-77 belongs to no running job, whereas the download
    // below writes to job-1.
    f.files.set('/data/cache/partial-downloads/job-77', 'left by a crash');
    const facility = createRnfsFacility(f.fs);
    const job = facility.downloadFile({ fromUrl: 'https://cdn.example/a.mp4', toFile: TARGET });
    await tick();
    // The double writes nothing until `finish`, so the running job's partial file is put there by
    // hand.
    f.files.set(f.started[0]!.options.toFile, 'half');
    await facility.clearStaleStaging();
    expect([...f.files.keys()]).toEqual([f.started[0]!.options.toFile]);
    facility.stopDownload(job.jobId);
    await expect(job.promise).rejects.toThrow(ABORTED_MESSAGE);
  });

  // Unpadded "AQ" gives 12 bits, the values 0 and 16: the first eight make the byte 1 and the
  // remaining four are dropped. "/+7d" covers the last two characters of the alphabet.
  it.each([
    ['', []],
    ['UEsDBA==', [80, 75, 3, 4]],
    ['/+7d', [255, 238, 221]],
    ['AQ', [1]],
  ])('decodes base64 %j', (text, bytes) => {
    expect(Array.from(base64Bytes(text))).toEqual(bytes);
  });

  // The rows vary the case of the header name and value, a leading space and a charset suffix;
  // missing headers count as no web page.
  it.each([
    [{ 'Content-Type': 'text/html' }, true],
    [{ 'content-type': ' TEXT/HTML; charset=utf-8' }, true],
    [{ 'Content-Type': 'video/mp4' }, false],
    [undefined, false],
  ])('tells a web page by its headers %j', (headers, page) => {
    expect(isWebPage(headers)).toBe(page);
  });
});
