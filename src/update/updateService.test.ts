/*
 * Exercises the update path from version check to installer hand-off, with the file facility and
 * the hand-off replaced by fakes and `fetch` stubbed or pointed at a loopback server. Checks and
 * updates write into recording receivers, so a test compares one ordered list of state changes,
 * and alerts and log labels are read back afterwards. Downloads run in three ways: as jobs the
 * test finishes by hand, through the real `transfer` with a made-up answer, and through `transfer`
 * over HTTP. The fake file store is shared by the tests and by the service's default facility, so
 * it is emptied before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipBytes, type FakeFacility } from '../downloads/testing/fakeFacility';
import { currentAlerts } from '../ui/alerts';
import { files } from '../platform/files';
import { transfer } from '../platform/files/transfer';
import type { DownloadOptions, FileFacility } from '../platform/files/types';
import { offerFile } from '../platform/offerFile';
import type { PermissionFacility, PermissionStatus } from '../platform/permissions';
import { secretStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { json, stubFetch, type StubAnswer } from '../test/fetchStub';
import { labels } from '../test/logs';
import {
  UpdateTexts,
  checkAppVersion,
  checkForUpdate,
  downloadApk,
  openDownloadedFile,
  requestStoragePermission,
  requestUpdateEarly,
  updateApp,
} from './updateService';
import { takeEarlyGoAhead } from './updateCheck';
import { compareVersions } from './versions';

// vitest lifts `vi.mock` above the imports, so the factory can't use a top-level import and loads
// `fakeFacility` itself. The object it returns becomes the default `fs` of `downloadApk` and gives
// `openDownloadedFile` its download directory.
vi.mock('../platform/files', async () => {
  const { fakeFacility } = await import('../downloads/testing/fakeFacility');
  return { files: fakeFacility() };
});
vi.mock('../platform/offerFile', () => ({ offerFile: vi.fn(async () => {}) }));

/**
 * This is the same object the service works with, so a file put here is seen by `downloadApk`, and
 * a job it starts shows up in `fake.jobs`. The cast only opens the fake's extra members to the
 * tests.
 */
const fake = files as FakeFacility;
/** The real fetch, for the tests against a server on the loopback (others stub it). */
const realFetch = globalThis.fetch;
const APP_VERSION = '1.0.0'; // the test build's version

beforeEach(() => {
  // The collections are emptied in place and not replaced, because the service and the facilities
  // spread from `fake` below hold references to these very objects.
  fake.files.clear();
  fake.contents.clear();
  fake.jobs.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `mockClear` forgets the recorded calls but keeps the async implementation, so the hand-off
  // test can compare the full list of calls.
  vi.mocked(offerFile).mockClear();
});

const alerts = () => currentAlerts().map((a) => `${a.title} / ${a.message}`);
/**
 * Both fields are `unknown` so that a test can announce something malformed, such as the number 2
 * as a version.
 */
const announce = (current_version: unknown, update_url: unknown = 'http://demo/Tarvic.apk'): StubAnswer =>
  json({ success: true, data: [{ current_version, update_url }] });

function receivers() {
  // One list serves the three receivers, so a comparison checks the order between them as well as
  // their values.
  const calls: string[] = [];
  return {
    calls,
    latest: (v: string | null) => calls.push(`latest=${v}`),
    url: (v: string | null) => calls.push(`url=${v}`),
    available: (v: boolean) => calls.push(`available=${v}`),
  };
}

describe('checkForUpdate', () => {
  it.each([
    ['a newer version', '1.0.1', ['latest=1.0.1', 'url=http://demo/Tarvic.apk', 'available=true']],
    ['the same version', APP_VERSION, ['latest=1.0.0', 'url=http://demo/Tarvic.apk', 'latest=null', 'url=null', 'available=false']],
    ['an older version', '0.9.9', ['latest=0.9.9', 'url=http://demo/Tarvic.apk', 'latest=null', 'url=null', 'available=false']],
  ])('%s', async (_n, version, expected) => {
    // The expected lists show that the announced version and address are handed over before the
    // comparison. With 0.9.9 against the running 1.0.0 both are set, then taken back with null,
    // and only then is `available=false` reported; with 1.0.1 they stay.
    stubFetch(() => announce(version));
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    expect(r.calls).toEqual(expected);
  });

  it('asks with the guest account when nothing is stored, and with the stored one otherwise', async () => {
    const { sent } = stubFetch(() => announce(APP_VERSION));
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    // Credentials are stored between two checks, so the second request has to read them afresh:
    // the first body carries guest/guest, the second demo/secret.
    await storage.setItem('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'secret');
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    expect(sent.map((s) => s.body)).toEqual([
      { username: 'guest', password: 'guest', content: 'app_update' },
      { username: 'demo', password: 'secret', content: 'app_update' },
    ]);
  });

  it.each([
    ['a failed request', { status: 500 }, [], ['Error / Error fetching app_update']],
    ['an empty list', json({ success: true, data: [] }), [], []],
    ['data that is not a list', json({ success: true, data: 'x' }), [], []],
    ['a version that is not text', announce(2), ['Error checking for update:'], []],
    ['a null record', json({ success: true, data: [null] }), ['Error checking for update:'], []],
  ] as const)('%s offers no update', async (_n, answer, errors, shown) => {
    stubFetch(() => answer as StubAnswer);
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    // Unlike an older version, these answers never reach the `latest` and `url` receivers, so
    // there is nothing to take back and the single call is `available=false`.
    expect(r.calls).toEqual(['available=false']);
    // Only labels starting with "Error checking" are compared, so other error lines, such as those
    // of the failed request, don't matter here. A malformed record is logged without an alert,
    // while a failed request raises an alert without this log line.
    expect(labels('error').filter((l) => l.startsWith('Error checking'))).toEqual(errors);
    expect(alerts()).toEqual(shown);
  });

  it('checkAppVersion shows the dialog and holds the caller back exactly when there is an update', async () => {
    for (const [version, visible, proceed] of [['1.0.1', true, false], [APP_VERSION, false, true]] as const) {
      stubFetch(() => announce(version));
      const steps: string[] = [];
      await checkAppVersion(
        () => {},
        () => {},
        (v) => steps.push(`visible=${v}`),
        compareVersions,
        (may) => steps.push(`done=${may}`),
      );
      // The order matters too: the dialog's visibility is settled before the caller hears whether
      // it may go on. The two values are opposites, so 1.0.1 gives `visible=true` and then
      // `done=false`.
      expect(steps).toEqual([`visible=${visible}`, `done=${proceed}`]);
    }
  });
});

describe('requestUpdateEarly', () => {
  it('sends the request at once; the next check takes its answer and the one after asks anew', async () => {
    // The stub reads this variable when a request is answered, so changing it later shows whether
    // a check used the early answer or a new one.
    let version = '1.0.1';
    const { sent } = stubFetch(() => announce(version));
    await requestUpdateEarly();
    await requestUpdateEarly(); // already under way: nothing more is sent
    // The early call may resolve before its request has reached the stub, so the count is polled
    // and not read at once.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    version = APP_VERSION; // the service changes its answer after the early request
    const first = receivers();
    await checkForUpdate(first.latest, first.url, first.available, compareVersions);
    // Still one request, and the result is that of 1.0.1 although the service now announces 1.0.0:
    // the check consumed the early answer. The second check finds none left and sends request
    // number two.
    expect(sent).toHaveLength(1);
    expect(first.calls.at(-1)).toBe('available=true');
    const second = receivers();
    await checkForUpdate(second.latest, second.url, second.available, compareVersions);
    expect(sent).toHaveLength(2);
    expect(second.calls.at(-1)).toBe('available=false');
  });

  it.each([
    ['a failed request', { status: 500 } as StubAnswer, ['Error / Error fetching app_update']],
    ['a transport failure', { fail: true } as StubAnswer, ['Error / Error fetching app_update']],
  ])('%s is reported once, and the check lets the caller go on', async (_n, answer, shown) => {
    stubFetch(() => answer);
    await requestUpdateEarly();
    const steps: string[] = [];
    await checkAppVersion(() => {}, () => {}, (v) => steps.push(`visible=${v}`), compareVersions, (may) => steps.push(`done=${may}`));
    expect(steps).toEqual(['visible=false', 'done=true']);
    // The filter keeps repeats, so an alert shown by both the early request and the check would
    // make this list longer than the expected one.
    expect(alerts().filter((a) => shown.includes(a))).toEqual(shown);
  });

  it.each([
    ['the same version', announce(APP_VERSION), true],
    ['a failed request', { status: 500 } as StubAnswer, true],
    ['a newer version', announce('1.0.1'), false],
    ['a version that is not text', announce(2), false],
  ])('with %s in before anything is drawn, the start may go on without the splash screen: %s', async (_n, answer, goAhead) => {
    const { sent } = stubFetch(() => answer);
    expect(takeEarlyGoAhead()).toBe(false); // nothing asked yet
    await requestUpdateEarly();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A recorded request only proves that it was sent. A zero timer fires after the promise
    // callbacks already queued, which gives the stubbed answer time to be processed before the
    // start looks at it.
    await new Promise((r) => setTimeout(r, 0));
    // The start may take an answer that needs no dialog, including a failed request. A newer
    // version, or one that is not text, is left in place for the ordinary check to deal with.
    expect(takeEarlyGoAhead()).toBe(goAhead);
    // What the start took is not taken again; what it left is the next check's.
    expect(takeEarlyGoAhead()).toBe(false);
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    // A taken answer is used up, so the check must ask again and the count reaches 2. An answer
    // left in place serves the check, and the count stays at 1.
    expect(sent).toHaveLength(goAhead ? 2 : 1);
  });

  it('an answer still out is not the start\'s to take', async () => {
    let answer: (r: Response) => void = () => {};
    // The promise's `resolve` is kept in `answer`, so the test decides when the response arrives
    // and can look at the state while the request is still pending.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    await requestUpdateEarly();
    expect(takeEarlyGoAhead()).toBe(false);
    answer(new Response(JSON.stringify({ success: true, data: [{ current_version: APP_VERSION }] })));
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    expect(r.calls.at(-1)).toBe('available=false');
    // The check waited for the pending request and used it up, so nothing remains for the start
    // even though the version was the same.
    expect(takeEarlyGoAhead()).toBe(false);
  });
});

/** The receivers of updateApp, recording in order. */
function updateReceivers() {
  const calls: string[] = [];
  // `args` follows the order of the four setters in `updateApp`, so it can be spread between the
  // version and the permission function. `as const` keeps it a tuple, which the spread needs to
  // type-check.
  return {
    calls,
    args: [
      (v: boolean) => calls.push(`visible=${v}`),
      (v: boolean) => calls.push(`downloading=${v}`),
      (v: number) => calls.push(`progress=${v}`),
      (v: string | null) => calls.push(`path=${v}`),
    ] as const,
  };
}

/**
 * These are the three calls of the `finally` block in `updateApp`, in its order. They close the
 * list on success, on failure and on an early stop alike.
 */
const ENDING = ['downloading=false', 'progress=0', 'visible=false'];

describe('updateApp', () => {
  it.each([
    ['no address', '', UpdateTexts.noAddress, true],
    ['an address not ending in .apk', 'http://demo/Tarvic-1.0.1.APK', UpdateTexts.notApk, true],
    ['a refused permission', 'http://demo/Tarvic-1.0.1.apk', UpdateTexts.noPermission, false],
  ])('stops early on %s, with its alert and the ending', async (_n, url, message, granted) => {
    const r = updateReceivers();
    // Only the third row refuses. The first two grant the permission, so their alert can only come
    // from the address check; the second also shows that `.APK` in capitals doesn't pass the
    // case-sensitive `endsWith`.
    const permission = vi.fn(async () => granted);
    const result = await updateApp(url, '1.0.1', ...r.args, permission);
    expect(result).toBeUndefined();
    expect(alerts()).toEqual([`خطأ / ${message}`]);
    // The dialog is hidden twice: once by `stop`, before its alert is shown, and again in the
    // ending. `downloading=true` is missing because these stops come before the download begins.
    expect(r.calls).toEqual(['visible=false', ...ENDING]);
    expect(fake.jobs).toHaveLength(0);
  });

  it('downloads with progress as a share and gives the path', async () => {
    const r = updateReceivers();
    const running = updateApp('http://demo/Tarvic-1.0.1.apk', '1.0.1', ...r.args, async () => true);
    // The job doesn't exist yet when `updateApp` returns its promise: the permission and the
    // existence check are awaited first. Reading `fake.jobs[0]` without this wait would find
    // nothing.
    await vi.waitFor(() => expect(fake.jobs).toHaveLength(1));
    const job = fake.jobs[0]!;
    expect(job.options).toMatchObject({ fromUrl: 'http://demo/Tarvic-1.0.1.apk', toFile: '/Download/Tarvic-1.0.1.apk', background: true });
    // `downloadApk` reports a percentage and `updateApp` turns it back into a share: 426 of 1000
    // is 42.6, and divided by 100 it reaches the receiver as 0.426.
    job.progress(426, 1000);
    job.progress(500, -1); // no total length: nothing to show
    // The content has to start with the ZIP signature, since `downloadApk` reads the start of the
    // stored file before it gives out the path.
    await job.complete(1000, zipBytes(1000));
    expect(await running).toBe('/Download/Tarvic-1.0.1.apk');
    expect(r.calls).toEqual(['downloading=true', 'progress=0.426', 'path=/Download/Tarvic-1.0.1.apk', ...ENDING]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a failed download', 'http://demo/Tarvic-1.0.1.apk', '1.0.1'],
    ['a version that is not a plain number', 'http://demo/x.apk', '2.0/../../escape'],
  ])('%s gives null, the failure alert and the ending', async (_n, url, version) => {
    const r = updateReceivers();
    const running = updateApp(url, version, ...r.args, async () => true);
    await vi.waitFor(() => expect(r.calls).toContain('downloading=true'));
    // The optional call covers the second row, where the version is refused before any job is
    // started, so there is nothing to fail.
    await fake.jobs[0]?.fail(new Error('Download failed: HTTP 404'));
    expect(await running).toBeNull();
    expect(alerts()).toEqual([`خطأ / ${UpdateTexts.failed}`]);
    expect(r.calls).toEqual(['downloading=true', ...ENDING]);
    // Two lines for one failure: `downloadApk` logs it and rethrows, then `updateApp` logs it
    // again under its own label before showing the alert.
    expect(labels('error')).toEqual(['خطأ أثناء تحميل الملف:', 'Error updating app:']);
  });
});

describe('downloadApk', () => {
  it('reuses a package of that version without downloading', async () => {
    // A stored file needs two entries, its size in `files` and its bytes in `contents`. Without
    // the bytes of a package it would not be reused but deleted and fetched again.
    fake.files.set('/Download/Tarvic-1.0.1.apk', 20);
    fake.contents.set('/Download/Tarvic-1.0.1.apk', zipBytes(20));
    expect(await downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {})).toBe('/Download/Tarvic-1.0.1.apk');
    expect(fake.jobs).toHaveLength(0);
    expect(labels('log')).toContain('الملف موجود بالفعل:');
  });

  it('downloads when the existence check fails', async () => {
    // Only `exists` is replaced; the download still goes to the shared fake, so its job appears in
    // `fake.jobs`. A failed check counts as "not there", and the package is fetched.
    const broken: FileFacility = { ...fake, exists: async () => Promise.reject(new Error('no storage')) };
    const running = downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {}, broken);
    await vi.waitFor(() => expect(fake.jobs).toHaveLength(1));
    await fake.jobs[0]!.complete(20, zipBytes(20));
    expect(await running).toBe('/Download/Tarvic-1.0.1.apk');
    expect(labels('error')).toEqual(['خطأ أثناء التحقق من وجود الملف:']);
  });

  it('fails on a status other than 200', async () => {
    const partial: FileFacility = {
      ...fake,
      // 206 is a success status in HTTP, but `downloadApk` accepts 200 alone. The status is tested
      // before the length and the content, so the error carries the `downloadFailed` text.
      downloadFile: (options: DownloadOptions) => ({ jobId: 1, promise: Promise.resolve({ jobId: 1, statusCode: 206, bytesWritten: 5 }) }),
    };
    await expect(downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {}, partial)).rejects.toThrow(UpdateTexts.downloadFailed);
  });

  it.each(['2.0/../../escape', '1.0.0/evil', '..', ''])('refuses the version %j before touching the file system', async (version) => {
    const spy = vi.spyOn(fake, 'exists');
    await expect(downloadApk('http://demo/x.apk', version, () => {})).rejects.toThrow(/Not a plain version number/);
    // The version becomes part of the target path, so it must be refused before a path is built
    // from it. An existence check here would mean that the order had been lost.
    expect(spy).not.toHaveBeenCalled();
    expect(fake.jobs).toHaveLength(0);
    // The spy sits on the shared fake and `afterEach` doesn't restore it, so it is removed here.
    spy.mockRestore();
  });
});

describe('what the update package is', () => {
  const TARGET = '/Download/Tarvic-1.0.1.apk';
  const bytes = (text: string) => new TextEncoder().encode(text);
  const PACKAGE = zipBytes(64);

  /**
   * The fake file store, whose downloads run the facility's own transfer
   * (with its refusal of HTML pages and empty bodies) against `answer`,
   * writing into the store on commit.
   */
  function serving(answer: (url: string) => Response) {
    // Collects the addresses really asked for, which tells a reused or refused package (0
    // requests) from a fetched one (1).
    const requested: string[] = [];
    const facility: FileFacility = {
      ...fake,
      downloadFile: (options: DownloadOptions) => {
        const chunks: Uint8Array[] = [];
        const promise = transfer({
          url: options.fromUrl,
          signal: new AbortController().signal,
          mediaOnly: options.mediaOnly,
          progressDivider: options.progressDivider,
          fetchImpl: async (url) => {
            requested.push(String(url));
            return answer(String(url));
          },
          openSink: async () => ({
            // The chunk is copied, so the stored bytes don't depend on what happens to the buffer
            // after this call. `void` drops the number that `push` returns.
            write: (chunk) => void chunks.push(chunk.slice()),
            commit: async () => {
              // The first pass adds up the lengths, the second copies each chunk to its offset and
              // hands on the next one. Chunks of 40 and 24 bytes give an array of 64, with the
              // second chunk starting at 40.
              const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
              chunks.reduce((at, c) => (all.set(c, at), at + c.byteLength), 0);
              fake.files.set(options.toFile, all.byteLength);
              fake.contents.set(options.toFile, all);
            },
            // Nothing has to be undone: until `commit` the bytes exist only in `chunks`, and the
            // store has not been touched.
            discard: async () => {},
          }),
          // The declared length isn't passed on, so it stays at -1 in `downloadApk` and these
          // cases turn on the content alone. Lengths are tested further down, over HTTP and with
          // finished jobs.
          onBegin: () => {},
          onProgress: () => {},
        }).then((r) => ({ jobId: 1, ...r }));
        return { jobId: 1, promise };
      },
    };
    return { facility, requested };
  }

  // Builds a new Response for each call, because the body of a Response can be read only once.
  const served = (body: Uint8Array | string, type = 'application/vnd.android.package-archive') => () =>
    new Response((typeof body === 'string' ? bytes(body) : body) as BodyInit, { status: 200, headers: { 'Content-Type': type } });

  it.each([
    ['an HTML page answered with 200', 'http://demo/Tarvic-1.0.1.apk', null, served('<html>login</html>', 'text/html; charset=utf-8'), 1, null],
    ['an empty body', 'http://demo/Tarvic-1.0.1.apk', null, served(''), 1, null],
    ['a body that is not a package', 'http://demo/Tarvic-1.0.1.apk', null, served('not a zip at all', 'application/octet-stream'), 1, null],
    ['a relative address (the application\'s own files)', '/index.html?Tarvic-1.0.1.apk', null, served(PACKAGE), 0, null],
    ['a data: address', 'data:application/octet-stream;base64,UEsDBA==#Tarvic.apk', null, served(PACKAGE), 0, null],
    ['a real package', 'http://demo/Tarvic-1.0.1.apk', null, served(PACKAGE), 1, PACKAGE],
    ['an HTML file stored by an earlier faulty answer', 'http://demo/Tarvic-1.0.1.apk', bytes('<html>'), served(PACKAGE), 1, PACKAGE],
    ['an empty stored file', 'http://demo/Tarvic-1.0.1.apk', new Uint8Array(0), served(PACKAGE), 1, PACKAGE],
    ['a package already stored', 'http://demo/Tarvic-1.0.1.apk', PACKAGE, served(bytes('never asked')), 0, PACKAGE],
    ['a bad stored file, and an answer that is no better', 'http://demo/Tarvic-1.0.1.apk', bytes('<html>'), served('<html>', 'text/html'), 1, null],
  ] as const)('%s', async (_name, url, stored, answer, requests, result) => {
    // An empty array is still truthy, so the "empty stored file" row does put a file of 0 bytes in
    // place; only null leaves the store as it is.
    if (stored) {
      fake.files.set(TARGET, stored.byteLength);
      fake.contents.set(TARGET, stored);
    }
    const { facility, requested } = serving(answer);
    // A rejection becomes null, so refused and accepted rows can go through the same checks.
    const path = await downloadApk(url, '1.0.1', () => {}, facility).catch(() => null);
    expect(requested).toHaveLength(requests);
    if (result) {
      // Reused, or fetched (again) and kept.
      expect(path).toBe(TARGET);
      expect(fake.contents.get(TARGET)).toEqual(result);
    } else {
      // Refused, with nothing left that a later update would reuse.
      expect(path).toBeNull();
      // This holds in the last row as well, where a file was there at the start: it is removed
      // before the new download, and the refused answer doesn't put anything in its place.
      expect(fake.files.has(TARGET)).toBe(false);
      expect(labels('error').at(-1)).toBe('خطأ أثناء تحميل الملف:');
    }
  });

  it('a refused package takes the failure alert of the update', async () => {
    const r = updateReceivers();
    const running = updateApp('http://demo/Tarvic-1.0.1.apk', '1.0.1', ...r.args, async () => true);
    await vi.waitFor(() => expect(fake.jobs).toHaveLength(1));
    expect(fake.jobs[0]!.options.mediaOnly).toBe(true);
    await fake.jobs[0]!.complete(30); // a body the facility let through, but not a package
    expect(await running).toBeNull();
    expect(alerts()).toEqual([`خطأ / ${UpdateTexts.failed}`]);
    expect(r.calls).toEqual(['downloading=true', ...ENDING]);
    expect(fake.files.has(TARGET)).toBe(false);
  });
});

describe('a package whose answer is not the whole file', () => {
  const TARGET = '/Download/Tarvic-1.0.1.apk';
  // Keeps the first four bytes, the signature, and makes the others depend on their position: byte
  // 5 is 35, and byte 37 is 259 & 255 = 3. Lost or misplaced bytes then show up in the final
  // comparison.
  const PACKAGE = Uint8Array.from(zipBytes(148), (b, i) => (i < 4 ? b : (i * 7) & 255));
  const whole = Buffer.from(PACKAGE);

  /** Answers by path: the whole package, and answers that are not it. */
  const answers: Record<string, (res: http.ServerResponse) => void> = {
    '/good/Tarvic-1.0.1.apk': (res) => {
      res.writeHead(200, { 'Content-Length': whole.length, 'Content-Type': 'application/vnd.android.package-archive' });
      res.end(whole);
    },
    // A part of the package (it starts as one does) to a request that asked for no range.
    '/part/Tarvic-1.0.1.apk': (res) => {
      // The range is inclusive, so 0-99 is 100 bytes. They carry the signature and match their own
      // Content-Length, so neither of those gives the part away; the status and the total of 148
      // in Content-Range do.
      res.writeHead(206, { 'Content-Range': `bytes 0-99/${whole.length}`, 'Content-Length': 100, 'Content-Type': 'application/vnd.android.package-archive' });
      res.end(whole.subarray(0, 100));
    },
    // A 200 whose connection breaks before its length.
    '/short/Tarvic-1.0.1.apk': (res) => {
      res.writeHead(200, { 'Content-Length': whole.length, 'Content-Type': 'application/vnd.android.package-archive' });
      // The connection is destroyed in the callback of `write`, after the 100 bytes have been
      // handed on. Destroying it at once could lose them, and the case would no longer be a body
      // cut off midway.
      res.write(whole.subarray(0, 100), () => res.destroy());
    },
  };
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => (answers[req.url ?? ''] ?? ((r: http.ServerResponse) => r.writeHead(404).end()))(res));
    // Port 0 lets the system pick a free port, so the number is known only once the server
    // listens. `base` must therefore be built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  /** The fake file store, whose downloads run the facility's own transfer over HTTP, writing into the store on commit. */
  const overHttp: FileFacility = {
    ...fake,
    // Differs from `serving` above in using the real fetch and in passing the begin and progress
    // events on to the caller.
    downloadFile: (options: DownloadOptions) => {
      const chunks: Uint8Array[] = [];
      const promise = transfer({
        url: options.fromUrl,
        signal: new AbortController().signal,
        mediaOnly: options.mediaOnly,
        progressDivider: options.progressDivider,
        fetchImpl: realFetch,
        roomLeft: async () => null,
        openSink: async () => ({
          write: (chunk) => void chunks.push(chunk.slice()),
          commit: async () => {
            const all = Buffer.concat(chunks);
            fake.files.set(options.toFile, all.byteLength);
            fake.contents.set(options.toFile, new Uint8Array(all));
          },
          discard: async () => {},
        }),
        // Through this event `downloadApk` learns the declared length, which it later compares
        // with the bytes written.
        onBegin: (info) => options.begin?.({ jobId: 1, ...info }),
        onProgress: (info) => options.progress?.({ jobId: 1, ...info }),
      }).then((r) => ({ jobId: 1, ...r }));
      return { jobId: 1, promise };
    },
  };

  it.each([
    ['a 206 of its first 100 of 148 bytes, to a request that asked for no range', 'part'],
    ['a 200 cut short of its length', 'short'],
  ])('%s fails and keeps nothing; the next update with a good address fetches it whole', async (_name, path) => {
    expect(await downloadApk(`${base}/${path}/Tarvic-1.0.1.apk`, '1.0.1', () => {}, overHttp).catch(() => null)).toBeNull();
    expect(fake.files.has(TARGET)).toBe(false);
    // The same version goes to the same target. Had the first attempt left its 100 bytes there,
    // their valid signature would have let them be reused here as a whole package.
    expect(await downloadApk(`${base}/good/Tarvic-1.0.1.apk`, '1.0.1', () => {}, overHttp)).toBe(TARGET);
    expect(fake.contents.get(TARGET)).toEqual(PACKAGE);
  });

  it.each([
    ['fewer bytes than its answer declared', 100],
    ['more bytes than its answer declared', 200],
  ])('a download of a facility that ends with %s is deleted, and the update fails', async (_name, written) => {
    const running = downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {}).catch(() => null);
    await vi.waitFor(() => expect(fake.jobs).toHaveLength(1));
    // Sets the declared length to 148. The 100 or 200 bytes that follow start like a package, so
    // the refusal rests on the length comparison, which turns down too many bytes as well as too
    // few.
    fake.jobs[0]!.begin(148);
    await fake.jobs[0]!.complete(written, zipBytes(written));
    expect(await running).toBeNull();
    expect(fake.files.has(TARGET)).toBe(false);
    expect(fake.unlinked).toContain(TARGET);
  });
});

describe('openDownloadedFile', () => {
  it('offers the package named from the version, and refuses a version that would name another folder', () => {
    // The path argument has no effect: the file offered is built from the version alone, 1.0.1
    // giving `Tarvic-1.0.1.apk` in the download directory.
    openDownloadedFile('/anything', '1.0.1');
    openDownloadedFile('/anything', '2.0/../../escape');
    // A single entry for two calls shows that the second version was stopped before the hand-off;
    // it leaves only the log line checked next.
    expect(vi.mocked(offerFile).mock.calls).toEqual([['/Download/Tarvic-1.0.1.apk', 'Tarvic-1.0.1.apk']]);
    expect(labels('error')).toEqual(['Error opening the update package:']);
  });
});

describe('requestStoragePermission', () => {
  // Answers are fixed per test: `check` is the state before asking, `request` the outcome of
  // asking. `knows` matters only from API 33 up, where the service consults it.
  function facility(check: PermissionStatus, request: PermissionStatus, knows = true) {
    return {
      knows: () => knows,
      check: vi.fn(async () => check),
      request: vi.fn(async () => request),
      openApplicationSettings: vi.fn(),
    } satisfies PermissionFacility;
  }

  it('is granted off Android without asking', async () => {
    // Both answers are refusals, so the `true` can come only from the platform not being Android.
    const f = facility('denied', 'denied');
    expect(await requestStoragePermission({ os: 'web', apiLevel: null }, f)).toBe(true);
    expect(f.check).not.toHaveBeenCalled();
  });

  it.each([
    [34, 'android.permission.READ_MEDIA_IMAGES'],
    [31, 'android.permission.READ_EXTERNAL_STORAGE'],
    [29, 'android.permission.WRITE_EXTERNAL_STORAGE'],
  ])('API %i asks for %s, granted at the request', async (level, permission) => {
    // The check has to say denied, otherwise the service would return before it reaches `request`.
    // The levels cover its three branches: 33 and up, 30 to 32, and below 30.
    const f = facility('denied', 'granted');
    expect(await requestStoragePermission({ os: 'android', apiLevel: level }, f)).toBe(true);
    expect(f.request).toHaveBeenCalledWith(permission);
  });

  it.each([
    [33, UpdateTexts.permissionMedia],
    [30, UpdateTexts.permissionStorage],
  ])('refused at API %i: the permission dialog, whose second button opens the settings', async (level, message) => {
    // `blocked` is treated like any answer other than `granted`. The levels 33 and 30 are the
    // lowest of their branches, so a shifted limit would change the message or the permission.
    const f = facility('denied', 'blocked');
    expect(await requestStoragePermission({ os: 'android', apiLevel: level }, f)).toBe(false);
    const [dialog] = currentAlerts();
    expect([dialog!.title, dialog!.message, dialog!.buttons.map((b) => b.text)]).toEqual([UpdateTexts.permissionTitle, message, ['إلغاء', 'فتح الإعدادات']]);
    // The first button only cancels. Pressing the second hands the package id to the facility,
    // which opens the settings.
    dialog!.buttons[1]!.onPress!();
    expect(f.openApplicationSettings).toHaveBeenCalledWith('com.tarvic');
  });

  it('a media permission the facility does not know is refused with its alert', async () => {
    // Check and request would both grant it, so the refusal comes from `knows` alone, which is
    // consulted before either of them.
    const f = facility('granted', 'granted', false);
    expect(await requestStoragePermission({ os: 'android', apiLevel: 34 }, f)).toBe(false);
    expect(alerts()).toEqual([`خطأ / ${UpdateTexts.mediaPermissionUnknown}`]);
  });
});
