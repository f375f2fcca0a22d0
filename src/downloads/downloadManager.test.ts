/*
 * Runs the download manager against a fake file facility and checks the list, the files, the
 * toasts and the log that result. A test builds its manager through `setup`, with address
 * resolver, clock, random source and toast injected, then plays the facility's part by hand:
 * `begin`, `progress`, `complete` or `fail` on a job. `flush` lets pending promise steps run, so
 * an expectation placed before a flush checks what an operation does at once, and one placed after
 * it checks what follows. Where timing matters, `heldResolve` keeps an address unanswered until
 * the test decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { ABORTED_MESSAGE } from '../platform/files/types';
import { labels, logLines } from '../test/logs';
import { createDownloadManager, type Resolve } from './downloadManager';
import { fakeFacility, flush, type FakeFacility } from './testing/fakeFacility';
import type { DownloadRequest } from './types';

// The toast host's library cannot load under the test runner; the manager's toasts are injected here anyway.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

/**
 * The manager is not told this path; it has to equal the folder the manager picks by itself, or
 * the fake's files would lie where the scan does not look.
 */
const folder = '/Download/Tarvic_Downloads';
/**
 * The file name is built from category and name, so the defaults give "A-B" plus an ending.
 * `video` is left out altogether when not given, which is what the test of the "vod" default
 * relies on.
 */
const request = (category = 'A', name = 'B', link = 'https://page.example/v', video?: string): DownloadRequest => ({
  group: { category_name: category, name, link },
  ...(video ? { video } : {}),
});

/** A resolution the test answers by hand, in any order. */
function heldResolve() {
  // Kept in order of the calls: after a start and a resume, [0] is the start's resolution and [1]
  // the resume's.
  const pending: Array<{ link: string; phase: string; signal: AbortSignal; resolve: (url: string) => void; reject: (e: unknown) => void }> = [];
  // The signal is recorded but not obeyed: an aborted resolution stays open until the test answers
  // it. That makes it possible to show that the manager neither waits for a late answer nor uses
  // it.
  const resolve: Resolve = (link, _type, phase, signal) =>
    new Promise((res, rej) => pending.push({ link, phase, signal, resolve: res, reject: rej }));
  return { resolve, pending };
}

/**
 * The defaults give an existing, empty folder, an address that resolves at once and a clock
 * standing at 1000. Tests that start several downloads usually pass a counting clock instead.
 */
function setup(opts: { fs?: FakeFacility; resolve?: Resolve; now?: () => number } = {}) {
  const fs = opts.fs ?? fakeFacility({}, ['/Download', folder]);
  const toast = vi.fn();
  const manager = createDownloadManager({
    facility: fs,
    resolve: opts.resolve ?? (async () => 'https://cdn.example/file.mp4'),
    now: opts.now ?? (() => 1000),
    // A scanned file's id is the clock plus this value, hence 1000.5 in the scan test.
    random: () => 0.5,
    toast,
  });
  // Reads the list anew at each call. Changed records are replaced by copies, so a record kept in
  // a variable would show its old state.
  const record = (i = 0) => manager.getDownloads()[i]!;
  return { fs, toast, manager, record };
}

/** Starts one download and lets it reach the facility. */
async function started(ctx: ReturnType<typeof setup>, req = request()) {
  // Needs a resolver that answers by itself; with a held one this await would not end. The promise
  // settles once the job is handed over, not when the file is complete, so the caller can still
  // drive the job.
  await ctx.manager.startDownload(req);
  await flush();
  // The newest job, so a second call returns the second download's job, not the first.
  return ctx.fs.jobs.at(-1)!;
}

/** One download whose address resolutions wait for the test: begun, then paused. */
async function pausedWithHeldResolve(req = request()) {
  // The start's resolution is answered below, so a resume made by the test waits at
  // `held.pending[1]`.
  const held = heldResolve();
  const ctx = setup({ resolve: held.resolve });
  void ctx.manager.startDownload(req);
  await flush();
  held.pending[0]!.resolve('https://cdn.example/a.mp4');
  await flush();
  // Begun before the pause, so the record already carries the first job's id and a total of 100
  // when the test takes over.
  ctx.fs.jobs[0]!.begin(100);
  const id = ctx.record().id;
  ctx.manager.pauseDownload(id);
  await flush();
  return { held, ctx, id };
}

describe('scan of the folder at start', () => {
  it('lists non-empty files as completed, skips empty files and folders', async () => {
    // The numbers are file sizes. The subfolder appears among the folder's entries too, so the
    // scan has to tell it from a file.
    const fs = fakeFacility({ [`${folder}/A-B.mp4`]: 3, [`${folder}/empty.mp4`]: 0 }, ['/Download', folder, `${folder}/sub`]);
    const { manager } = setup({ fs });
    await manager.loadExistingDownloads();
    // A full comparison of the list, so a field added to scanned records has to be added here.
    // Progress is the number 100 for a found file, whereas progress reports store text such as
    // "42.50".
    expect(manager.getDownloads()).toEqual([
      {
        id: 1000.5,
        fileName: 'A-B.mp4',
        path: `${folder}/A-B.mp4`,
        progress: 100,
        status: 'completed',
        totalSize: 3,
        bytesWritten: 3,
        jobId: null,
        originalUrl: '',
      },
    ]);
  });

  it('creates a missing folder and leaves the list empty', async () => {
    // Only the parent exists, so the scan has to make the folder before it can read it.
    const fs = fakeFacility({}, ['/Download']);
    const { manager } = setup({ fs });
    await manager.loadExistingDownloads();
    expect(fs.dirs.has(folder)).toBe(true);
    expect(manager.getDownloads()).toEqual([]);
  });

  // The first file is readable and not empty, yet is not listed either: the found records are
  // added together or not at all. The failure is logged once and `loadExistingDownloads` still
  // resolves.
  it('one unreadable entry abandons the whole scan', async () => {
    const fs = fakeFacility({ [`${folder}/a-1.mp4`]: 5, [`${folder}/b-2.mp4`]: 5 }, ['/Download', folder]);
    fs.unreadable.add(`${folder}/b-2.mp4`);
    const { manager } = setup({ fs });
    await manager.loadExistingDownloads();
    expect(manager.getDownloads()).toEqual([]);
    expect(labels('error')).toEqual(['خطأ أثناء قراءة الملفات من مجلد التنزيلات:']);
  });

  // The columns are the title's ending, a maker of the facility and the number of records
  // expected. Making the facility inside the test gives each row fresh counters.
  it.each([
    ['a readable folder', () => fakeFacility({ [`${folder}/a-1.mp4`]: 5 }, ['/Download', folder]), 1],
    ['an unreadable folder', () => {
      const fs = fakeFacility({ [`${folder}/a-1.mp4`]: 5 }, ['/Download', folder]);
      fs.unreadable.add(`${folder}/a-1.mp4`);
      return fs;
    }, 0],
  ])('clears the stale staging files once, with %s', async (_name, make, listed) => {
    const fs = make();
    const { manager } = setup({ fs });
    // Both calls are made before either has finished, so the second must join or skip the scan
    // already under way. Two scans would clear the staging files twice.
    await Promise.all([manager.loadExistingDownloads(), manager.loadExistingDownloads()]);
    expect(fs.staleCleared).toBe(1);
    expect(manager.getDownloads()).toHaveLength(listed);
  });

  it('a failed clearing is logged and the scan lists the folder all the same', async () => {
    const fs = fakeFacility({ [`${folder}/a-1.mp4`]: 5 }, ['/Download', folder]);
    // Replaces just the clearing; reading the folder still works, so the one error logged can come
    // only from the clearing.
    fs.clearStaleStaging = () => Promise.reject(new Error('no storage'));
    const { manager } = setup({ fs });
    await manager.loadExistingDownloads();
    expect(manager.getDownloads()).toHaveLength(1);
    expect(labels('error')).toEqual(['Error clearing unfinished downloads:']);
  });

  it('appends after records already in the list, skipping their paths', async () => {
    const fs = fakeFacility({ [`${folder}/old-1.mp4`]: 9 }, ['/Download', folder]);
    // The address is never answered, which keeps the first record "downloading" for the whole
    // scan.
    const ctx = setup({ fs, resolve: heldResolve().resolve });
    void ctx.manager.startDownload(request('A', 'B'));
    await flush();
    fs.files.set(`${folder}/A-B.mp4`, 4); // the running download's file, already listed
    await ctx.manager.loadExistingDownloads();
    // The path already in the list is skipped even though its file now has 4 bytes; otherwise
    // "A-B.mp4" would show twice, once running and once completed. Found files come after the
    // records already there.
    expect(ctx.manager.getDownloads().map((r) => [r.fileName, r.status])).toEqual([
      ['A-B.mp4', 'downloading'],
      ['old-1.mp4', 'completed'],
    ]);
  });
});

describe('starting a download', () => {
  // Follows one download from start to end. The name is provisional, ending in ".mp4", until the
  // address is known, and then takes the address's ending.
  it('appends a record, resolves, names by the address and hands the file to the facility', async () => {
    const held = heldResolve();
    const ctx = setup({ resolve: held.resolve });
    const done = ctx.manager.startDownload(request('A', 'B', 'abc', 'youtube'));
    await flush();
    // The record is in the list before the address is known, so the screen can show it at once.
    // Its id is the clock's value alone, without the random part a scanned file gets.
    expect(ctx.record()).toMatchObject({
      id: 1000,
      fileName: 'A-B.mp4',
      status: 'downloading',
      progress: 0,
      totalSize: null,
      bytesWritten: 0,
      jobId: null,
      originalUrl: 'abc',
      videoType: 'youtube',
    });
    // The query after "?" must not become part of the ending: the file is "A-B.m3u8".
    held.pending[0]!.resolve('https://cdn.example/x/index.m3u8?token=1');
    await done;
    const job = ctx.fs.jobs[0]!;
    expect(job.options).toMatchObject({
      fromUrl: 'https://cdn.example/x/index.m3u8?token=1',
      toFile: `${folder}/A-B.m3u8`,
      progressDivider: 10,
      background: true,
      discretionary: true,
    });
    expect(ctx.record()).toMatchObject({ fileName: 'A-B.m3u8', path: `${folder}/A-B.m3u8` });

    job.begin(2000);
    // 850 of 2000 bytes is 42.5 percent, stored as text with two decimals: "42.50".
    job.progress(850, 2000);
    expect(ctx.record()).toMatchObject({ totalSize: 2000, jobId: 1, progress: '42.50', bytesWritten: 850 });
    // The count has to equal the 2000 declared at the beginning; a different one would end the
    // record as "failed".
    await job.complete(2000);
    expect(ctx.record().status).toBe('completed');
    expect(labels('log')).toEqual(expect.arrayContaining(['بدأ التنزيل، حجم الملف:', 'تم التنزيل إلى:']));
    expect(logLines.find((l) => l.label === 'بدأ التنزيل، حجم الملف:')!.values).toEqual([2000, 'jobId:', 1]);
  });

  it('a request without a video type is stored as "vod"', async () => {
    const ctx = setup();
    await started(ctx, request());
    expect(ctx.record().videoType).toBe('vod');
  });

  // Two sources are checked for a taken name. "A-B.mp4" is on disk, so the first start takes (1);
  // that download is still running when the second start has to see (1) as taken as well.
  it('the second copy of a name on disk is "A-B (1).mp4", a third "A-B (2).mp4"', async () => {
    const fs = fakeFacility({ [`${folder}/A-B.mp4`]: 10 }, ['/Download', folder]);
    // Counts up, so the two starts read different times.
    let t = 1000;
    const ctx = setup({ fs, now: () => t++ });
    await started(ctx);
    await started(ctx);
    expect(ctx.manager.getDownloads().map((r) => r.fileName)).toEqual(['A-B (1).mp4', 'A-B (2).mp4']);
  });

  // The clock stands still at 5000 and neither start waits for the other. Ids taken straight from
  // the clock would be equal, and updates by id would then reach the wrong record.
  it('two starts at once get two names and two ids, and both are driven', async () => {
    const ctx = setup({ now: () => 5000 });
    await Promise.all([ctx.manager.startDownload(request()), ctx.manager.startDownload(request())]);
    await flush();
    const list = ctx.manager.getDownloads();
    expect(list.map((r) => r.fileName)).toEqual(['A-B.mp4', 'A-B (1).mp4']);
    expect(new Set(list.map((r) => r.id)).size).toBe(2);
    // Each job has to write to its own path; with one shared path the two downloads would
    // overwrite each other.
    expect(ctx.fs.jobs.map((j) => j.options.toFile)).toEqual([`${folder}/A-B.mp4`, `${folder}/A-B (1).mp4`]);
  });

  // Reports of the two jobs are mixed on purpose. Each has to start from the current list, or the
  // last report for the first job would bring back an older copy of the second. The results are 20
  // of 100 and 100 of 200 bytes.
  it('concurrent progress of two jobs keeps both', async () => {
    let t = 1;
    const ctx = setup({ now: () => t++ });
    const [a, b] = [await started(ctx, request('A', 'B')), await started(ctx, request('C', 'D'))];
    a!.begin(100);
    b!.begin(200);
    a!.progress(10, 100);
    b!.progress(100, 200);
    a!.progress(20, 100);
    expect(ctx.manager.getDownloads().map((r) => [r.progress, r.bytesWritten, r.totalSize])).toEqual([
      ['20.00', 20, 100],
      ['50.00', 100, 200],
    ]);
  });

  // Neither length allows a percentage. Progress therefore stays at its initial 0 instead of
  // becoming NaN or Infinity, while the bytes are still counted.
  it.each([
    ['zero', 0],
    ['unknown (-1)', -1],
  ])('a %s total length leaves the progress a number and the size unknown', async (_n, length) => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(length);
    job.progress(4096, length);
    expect(ctx.record()).toMatchObject({ totalSize: null, bytesWritten: 4096, progress: 0 });
    await job.complete(8192);
    // The size becomes known at the end: the 8192 bytes written are taken as the total. With no
    // declared length there is nothing to compare them with, so the download does not fail.
    expect(ctx.record()).toMatchObject({ status: 'completed', bytesWritten: 8192, totalSize: 8192 });
  });

  it('a report beyond the total is held at 100 percent', async () => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(100);
    // 150 of 100 bytes would be 150 percent; the value is cut to 100 before it is written as text.
    job.progress(150, 100);
    expect(ctx.record().progress).toBe('100.00');
  });

  // Only an Error with a message that is not empty supplies the toast's text; the other two rows
  // fall back to the general sentence.
  it.each([
    ['with a message', new Error('فشل جلب الصفحة: 404'), 'فشل جلب الصفحة: 404'],
    ['without a message', new Error(''), 'تعذر تنزيل الفيديو. حاول مرة أخرى.'],
    ['that is not an Error', { code: 1 }, 'تعذر تنزيل الفيديو. حاول مرة أخرى.'],
  ])('a resolution failure %s leaves the record "failed" with a toast', async (_n, error, message) => {
    const ctx = setup({ resolve: async () => Promise.reject(error) });
    await ctx.manager.startDownload(request());
    // The name is still the provisional one, because no address arrived to name the file by.
    expect(ctx.record()).toMatchObject({ status: 'failed', fileName: 'A-B.mp4' });
    expect(ctx.toast).toHaveBeenCalledWith('error', 'خطأ في التنزيل', message, 3000);
    expect(labels('error')).toEqual(['خطأ في تهيئة التنزيل:']);
    expect(ctx.fs.jobs).toHaveLength(0);
  });

  // 1000 bytes are declared, so both 600 and 1400 miss the total. The facility reports success in
  // both cases; it is the manager that compares the counts and turns the end into a failure.
  it.each([
    ['fewer bytes than its answer declared', 600],
    ['more bytes than its answer declared', 1400],
  ])('a job the facility ends with %s fails, and its file is not kept', async (_n, written) => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(1000);
    await job.complete(written);
    expect(ctx.record().status).toBe('failed');
    // The status changes first and the file is deleted in a later step, so the deletion can be
    // checked only after this flush.
    await flush();
    expect(ctx.fs.unlinked).toContain(`${folder}/A-B.mp4`);
    expect(ctx.fs.files.has(`${folder}/A-B.mp4`)).toBe(false);
  });

  it('a facility that refuses the job is a set-up failure', async () => {
    const ctx = setup();
    // Thrown by the call itself, not by a job's promise. It has to be caught along with the
    // resolution errors, which is why this failure shows a toast while that of a started job does
    // not.
    ctx.fs.downloadFile = () => {
      throw new Error('no space');
    };
    await ctx.manager.startDownload(request());
    expect(ctx.record().status).toBe('failed');
    expect(ctx.toast).toHaveBeenCalledWith('error', 'خطأ في التنزيل', 'no space', 3000);
  });

  // A download can be started without a scan before it, so the start cannot count on the scan
  // having made the folder.
  it('creates a missing folder before the file download', async () => {
    const fs = fakeFacility({}, ['/Download']);
    const ctx = setup({ fs });
    await started(ctx);
    expect(fs.dirs.has(folder)).toBe(true);
    expect(fs.jobs).toHaveLength(1);
  });

  // The first two columns fill the title. Only the message tells a stopped job from a broken one,
  // so ABORTED_MESSAGE has to be the text the manager looks for.
  it.each([
    ['"aborted" in the message', 'aborted', new Error(ABORTED_MESSAGE)],
    ['any other failure', 'failed', new Error('Download failed: HTTP 500')],
  ])('a started job failing with %s ends "%s", without a toast', async (_n, status, error) => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(10);
    await job.fail(error);
    expect(ctx.record().status).toBe(status);
    expect(labels('error')).toEqual(['خطأ أثناء التنزيل:']);
    // Once the job has started, a failure is shown by the row's state and the log; the toast is
    // kept for failures before that.
    expect(ctx.toast).not.toHaveBeenCalled();
  });
});

describe('pause, resume, stop and delete', () => {
  // The columns are the operation, the list after it and the paths unlinked. A pause keeps the
  // record, without a job id because no job was made; stop and delete drop it and unlink its
  // provisional path, even though nothing was written. `as const` keeps the names literal, so they
  // can index the manager.
  it.each([
    ['pauseDownload', [{ status: 'paused', jobId: null }], []],
    ['stopDownload', [], [`${folder}/A-B.mp4`]],
    ['deleteDownload', [], [`${folder}/A-B.mp4`]],
  ] as const)('%s while the address resolves aborts the resolution at once, and it never starts a job', async (op, after, unlinked) => {
    const held = heldResolve();
    const ctx = setup({ resolve: held.resolve });
    const starting = ctx.manager.startDownload(request());
    await flush();
    expect(ctx.record()).toMatchObject({ status: 'downloading', jobId: null });
    ctx.manager[op](ctx.record().id);
    // Checked with no flush in between: the abort and the change of the list happen inside the
    // call, not in a later step.
    expect(held.pending[0]!.signal.aborted).toBe(true);
    expect(ctx.manager.getDownloads()).toMatchObject(after);
    await starting; // the start ends with the abort, whatever the resolver does
    // A resolver that finishes all the same changes nothing.
    held.pending[0]!.resolve('https://cdn.example/f.mp4');
    await flush();
    expect(ctx.fs.jobs).toEqual([]);
    expect(ctx.manager.getDownloads()).toMatchObject(after);
    expect(ctx.fs.unlinked).toEqual(unlinked);
    expect(ctx.toast).not.toHaveBeenCalled();
    // An abort the user asked for is not an error, so it leaves neither a log entry nor a toast.
    expect(labels('error')).toEqual([]);
  });

  // Covers the gap between the address and the job: the manager has to check again after waiting
  // for the folder, or a job would start for a record already removed.
  it('a stop while the folder is being made, after the address resolved, starts no job', async () => {
    const ctx = setup();
    let made: () => void = () => {};
    // The check of the folder waits until `made` is called, and other paths count as free. `made`
    // does nothing until the manager has asked for the folder, so the flush below has to come
    // first.
    ctx.fs.exists = (path) => (path === folder ? new Promise((r) => (made = () => r(true))) : Promise.resolve(false));
    const starting = ctx.manager.startDownload(request());
    await flush();
    ctx.manager.stopDownload(ctx.record().id);
    made();
    await starting;
    expect(ctx.fs.jobs).toEqual([]);
    expect(ctx.manager.getDownloads()).toEqual([]);
  });

  it('a download paused while resolving resumes with a new resolution, named by the address it finds', async () => {
    const held = heldResolve();
    const ctx = setup({ resolve: held.resolve });
    void ctx.manager.startDownload(request('A', 'B', 'https://page.example/v'));
    await flush();
    const id = ctx.record().id;
    ctx.manager.pauseDownload(id);
    const resumed = ctx.manager.resumeDownload(id);
    await flush();
    // The pause aborted the start's resolution for good; the resume makes its own, with its own
    // signal, instead of waiting for the old one.
    expect(held.pending.map((p) => [p.phase, p.signal.aborted])).toEqual([
      ['start', true],
      ['resume', false],
    ]);
    held.pending[0]!.resolve('https://cdn.example/late.mp4'); // the aborted start, finishing late
    held.pending[1]!.resolve('https://cdn.example/x/index.m3u8');
    await flush();
    // One job, although both resolutions were answered: the late "late.mp4" is dropped and the
    // resume's address names the file.
    expect(ctx.fs.jobs).toHaveLength(1);
    expect(ctx.fs.jobs[0]!.options).toMatchObject({ fromUrl: 'https://cdn.example/x/index.m3u8', toFile: `${folder}/A-B.m3u8` });
    // Resolved and handed over, yet still "paused": a resumed record changes to "downloading" only
    // when its job reports its beginning.
    expect(ctx.record()).toMatchObject({ fileName: 'A-B.m3u8', path: `${folder}/A-B.m3u8`, status: 'paused' });
    ctx.fs.jobs[0]!.begin(10);
    await ctx.fs.jobs[0]!.complete(10);
    await resumed;
    expect(ctx.record().status).toBe('completed');
  });

  it('a stop while a resume resolves aborts that resolution', async () => {
    const { held, ctx, id } = await pausedWithHeldResolve();
    const resumed = ctx.manager.resumeDownload(id);
    await flush();
    ctx.manager.stopDownload(id);
    expect(held.pending[1]!.signal.aborted).toBe(true);
    await resumed;
    // The one job is the first, already paused; the aborted resume added none.
    expect(ctx.fs.jobs).toHaveLength(1);
    expect(ctx.toast).not.toHaveBeenCalled();
  });

  // The record has no job id until the begin report, so the manager must know the job by other
  // means than the record. Both operations run on a fresh set-up.
  it('with a job handed over but no begin report yet, pause and stop reach the job', async () => {
    for (const op of ['pauseDownload', 'stopDownload'] as const) {
      const ctx = setup();
      const job = await started(ctx);
      expect(ctx.record().jobId).toBeNull();
      ctx.manager[op](ctx.record().id);
      expect(job.stopped).toBe(true);
      await flush();
      expect(ctx.manager.getDownloads()).toMatchObject(op === 'pauseDownload' ? [{ status: 'paused' }] : []);
    }
  });

  // A stopped job ends by failing with the abort message, which would normally make the record
  // "aborted". That report must not overwrite the pause.
  it('pause stops the job and the record stays "paused" when the stopped job fails', async () => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(100);
    job.progress(30, 100);
    ctx.manager.pauseDownload(ctx.record().id);
    await flush();
    expect(job.stopped).toBe(true);
    // The last progress and the old job id are kept, and the row goes on showing "30.00" while
    // paused.
    expect(ctx.record()).toMatchObject({ status: 'paused', progress: '30.00', jobId: 1 });
    expect(labels('log')).toContain('تم الإيقاف المؤقت بنجاح');
    // A pause must leave the file in place; stop and delete are the operations that unlink it.
    expect(ctx.fs.unlinked).toEqual([]);
  });

  it('resume resolves again, rewrites the same path, and the record is "downloading" from the new begin', async () => {
    const { held, ctx } = await pausedWithHeldResolve(request('A', 'B', 'vid1', 'youtube'));

    const resumed = ctx.manager.resumeDownload(ctx.record().id);
    await flush();
    // The resume asks with the original link, not with the address found at the start.
    expect(held.pending[1]).toMatchObject({ link: 'vid1', phase: 'resume' });
    held.pending[1]!.resolve('https://cdn.example/b.mp4');
    await flush();
    const job2 = ctx.fs.jobs[1]!;
    // The address is new but the path is the old one. Only a download paused before its first
    // address was known takes its name from the resume.
    expect(job2.options).toMatchObject({ fromUrl: 'https://cdn.example/b.mp4', toFile: `${folder}/A-B.mp4` });
    expect(ctx.record().status).toBe('paused');
    job2.begin(120);
    // The new job's figures replace the old ones: job 2 instead of 1, and a total of 120 instead
    // of 100.
    expect(ctx.record()).toMatchObject({ status: 'downloading', jobId: 2, totalSize: 120 });
    await job2.complete(120);
    await resumed;
    expect(ctx.record().status).toBe('completed');
    expect(labels('log')).toEqual(expect.arrayContaining(['استئناف التنزيل، حجم الملف:', 'تم استئناف التنزيل وانتهى بنجاح']));
  });

  // The second column is the offset the resumed job reports with its beginning. Of 1000 bytes, 400
  // gives "40.00" and 0 gives "0.00"; without an offset the 300 bytes from before the pause stay,
  // as "30.00".
  it.each([
    ['continues a kept part: the row goes on from its bytes', 400, { bytesWritten: 400, progress: '40.00' }],
    ['starts again from the first byte: the row goes back to nothing', 0, { bytesWritten: 0, progress: '0.00' }],
    ['tells nothing (a facility that cannot continue files): the row keeps its figures until the first report', undefined, { bytesWritten: 300, progress: '30.00' }],
  ])('a pause keeps the bytes and a resume asks to continue; when the resumed job %s', async (_name, at, row) => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(1000);
    job.progress(300, 1000);
    ctx.manager.pauseDownload(ctx.record().id);
    await flush();
    // Stopping with `kept` set tells the facility to leave the partial file, which a later resume
    // can continue.
    expect(job).toMatchObject({ stopped: true, kept: true });
    expect(ctx.record()).toMatchObject({ status: 'paused', bytesWritten: 300 });

    const resumed = ctx.manager.resumeDownload(ctx.record().id);
    await flush();
    const job2 = ctx.fs.jobs[1]!;
    expect(job2.options).toMatchObject({ toFile: job.options.toFile, resume: true });
    // A first start does not ask to continue, so `resume` is absent there and true only on the
    // second job.
    expect(job.options.resume).toBeUndefined();
    job2.begin(1000, at);
    expect(ctx.record()).toMatchObject({ status: 'downloading', jobId: 2, totalSize: 1000, ...row });
    job2.progress(1000, 1000);
    await job2.complete(1000);
    await resumed;
    expect(ctx.record()).toMatchObject({ status: 'completed', bytesWritten: 1000, progress: '100.00' });
  });

  // Two resolutions in all are right: the start's and one resume's. The record still says "paused"
  // until the new job begins, so its status alone cannot refuse the second and third resume;
  // letting one through would put two jobs on the same path.
  it('a second resume while the first is resolving, or before its job begins, is refused', async () => {
    const { held, ctx } = await pausedWithHeldResolve();
    void ctx.manager.resumeDownload(ctx.record().id);
    void ctx.manager.resumeDownload(ctx.record().id);
    await flush();
    expect(held.pending).toHaveLength(2);
    held.pending[1]!.resolve('https://cdn.example/b.mp4');
    await flush();
    void ctx.manager.resumeDownload(ctx.record().id);
    await flush();
    expect(held.pending).toHaveLength(2);
    expect(ctx.fs.jobs).toHaveLength(2);
  });

  it('a resumed job failing for any reason ends "failed"; a resolution failure also toasts', async () => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(10);
    ctx.manager.pauseDownload(ctx.record().id);
    await flush();
    const resumed = ctx.manager.resumeDownload(ctx.record().id);
    await flush();
    ctx.fs.jobs[1]!.begin(10);
    // The same message that ends a first job as "aborted" ends a resumed one as "failed".
    await ctx.fs.jobs[1]!.fail(new Error(ABORTED_MESSAGE));
    await resumed;
    expect(ctx.record().status).toBe('failed');
    expect(labels('error')).toContain('خطأ أثناء استئناف التنزيل:');
    expect(ctx.toast).not.toHaveBeenCalled();
  });

  it('a resume whose resolution fails ends "failed" with the resume toast', async () => {
    let calls = 0;
    // The counter lets the start succeed and the resume fail. The empty message brings out the
    // general sentence, here in the wording for a resume.
    const ctx = setup({ resolve: async () => (calls++ === 0 ? 'https://cdn.example/a.mp4' : Promise.reject(new Error(''))) });
    const job = await started(ctx);
    job.begin(10);
    ctx.manager.pauseDownload(ctx.record().id);
    await ctx.manager.resumeDownload(ctx.record().id);
    expect(ctx.record().status).toBe('failed');
    expect(ctx.toast).toHaveBeenCalledWith('error', 'خطأ في استئناف التنزيل', 'تعذر استئناف التنزيل. حاول مرة أخرى.', 3000);
  });

  it('stop deletes the file and removes the record; reports after the stop change nothing', async () => {
    const ctx = setup();
    // The stopped job does not end by itself here, so the test can send its late reports by hand
    // further down.
    ctx.fs.failOnStop = false;
    const job = await started(ctx);
    job.begin(100);
    ctx.manager.stopDownload(ctx.record().id);
    await flush();
    expect(job.stopped).toBe(true);
    expect(ctx.fs.unlinked).toEqual([`${folder}/A-B.mp4`]);
    expect(ctx.manager.getDownloads()).toEqual([]);
    expect(labels('log')).toContain('تم الإيقاف وحذف الملف بنجاح');
    // Kept to compare by identity: a late report for a removed record must give back the very same
    // list, not an equal copy.
    const after = ctx.manager.getDownloads();
    job.progress(50, 100);
    await job.fail(new Error(ABORTED_MESSAGE));
    expect(ctx.manager.getDownloads()).toBe(after);
    expect(labels('error')).not.toContain('خطأ أثناء التنزيل:');
  });

  // Unlike the test that awaits the abort alone, this one answers the address after the stop. The
  // resumed path has to ignore that answer, since its record is gone.
  it('stopping a paused download while its resume resolves starts no job for the removed record', async () => {
    const { held, ctx, id } = await pausedWithHeldResolve();
    const resumed = ctx.manager.resumeDownload(id);
    await flush();
    ctx.manager.stopDownload(id);
    held.pending[1]!.resolve('https://cdn.example/b.mp4');
    await resumed;
    expect(ctx.fs.jobs).toHaveLength(1);
    expect(ctx.manager.getDownloads()).toEqual([]);
  });

  it('stopping a resumed download before its begin report stops the new job too', async () => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(100);
    const id = ctx.record().id;
    ctx.manager.pauseDownload(id);
    void ctx.manager.resumeDownload(id);
    // With the default resolver this flush takes the resume as far as its second job, which has
    // not yet reported its beginning.
    await flush();
    const job2 = ctx.fs.jobs[1]!;
    ctx.manager.stopDownload(id); // still "paused", with the first job's id
    expect(job2.stopped).toBe(true);
    // Even a full run of late reports must not bring the removed record back.
    job2.begin(100);
    await job2.complete(100);
    expect(ctx.manager.getDownloads()).toEqual([]);
  });

  it('deleting a completed record deletes its file; a failed unlink is only logged', async () => {
    const fs = fakeFacility({ [`${folder}/x-y.mp4`]: 3, [`${folder}/z-w.mp4`]: 3 }, ['/Download', folder]);
    const ctx = setup({ fs });
    let n = 0;
    // Replaces the manager to get different ids: the clock stays at 1 and the random value goes 0,
    // 0.1, so the files get 1 and 1.1. Equal ids would make one deletion take both records.
    // `ctx.record` still reads the first manager, which is why the list is read directly here.
    ctx.manager = createDownloadManager({ facility: fs, random: () => (n++) / 10, now: () => 1 });
    await ctx.manager.loadExistingDownloads();
    const [a, b] = ctx.manager.getDownloads();
    ctx.manager.deleteDownload(a!.id);
    await flush();
    expect(fs.files.has(`${folder}/x-y.mp4`)).toBe(false);
    expect(labels('log')).toContain('تم حذف الملف من القائمة بنجاح');
    // From here on deleting a file fails. The second record has to leave the list all the same,
    // with the failure in the log.
    fs.unlink = async () => {
      throw new Error('busy');
    };
    ctx.manager.deleteDownload(b!.id);
    await flush();
    expect(ctx.manager.getDownloads()).toEqual([]);
    expect(labels('error')).toEqual(['فشل حذف الملف من التخزين']);
  });

  it('deleting a running download is a stop', async () => {
    const ctx = setup();
    const job = await started(ctx);
    job.begin(100);
    ctx.manager.deleteDownload(ctx.record().id);
    await flush();
    expect(job.stopped).toBe(true);
    expect(ctx.manager.getDownloads()).toEqual([]);
    // The log entry is that of a stop, which shows that the deletion of a running download goes
    // the same way.
    expect(labels('log')).toContain('تم الإيقاف وحذف الملف بنجاح');
  });

  // No record has the id 42; the one listed has 1000. The list is compared by identity because
  // subscribers take a new array for a change and would draw again for nothing.
  it('operations on an unknown id leave the list as it is', async () => {
    const ctx = setup();
    await started(ctx);
    const before = ctx.manager.getDownloads();
    ctx.manager.pauseDownload(42);
    ctx.manager.stopDownload(42);
    ctx.manager.deleteDownload(42);
    await ctx.manager.resumeDownload(42);
    expect(ctx.manager.getDownloads()).toBe(before);
  });

  it('subscribers hear every change', async () => {
    const ctx = setup();
    const listener = vi.fn();
    ctx.manager.subscribe(listener);
    const job = await started(ctx);
    // The start makes several changes whose number is not fixed here, so the count is taken after
    // it and only the two reports are measured.
    const afterStart = listener.mock.calls.length;
    job.begin(10);
    job.progress(5, 10);
    // Exactly two more calls: one for the begin report and one for the progress report.
    expect(listener.mock.calls.length).toBe(afterStart + 2);
  });
});
