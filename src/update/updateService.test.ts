import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeFacility } from '../downloads/testing/fakeFacility';
import { currentAlerts } from '../ui/alerts';
import { files } from '../platform/files';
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
import { compareVersions } from './versions';

vi.mock('../platform/files', async () => {
  const { fakeFacility } = await import('../downloads/testing/fakeFacility');
  return { files: fakeFacility() };
});
vi.mock('../platform/offerFile', () => ({ offerFile: vi.fn(async () => {}) }));

const fake = files as FakeFacility;
const APP_VERSION = '1.0.0'; // the test build's version

beforeEach(() => {
  fake.files.clear();
  fake.jobs.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(offerFile).mockClear();
});

const alerts = () => currentAlerts().map((a) => `${a.title} / ${a.message}`);
const announce = (current_version: unknown, update_url: unknown = 'http://demo/Tarvic.apk'): StubAnswer =>
  json({ success: true, data: [{ current_version, update_url }] });

function receivers() {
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
    stubFetch(() => announce(version));
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
    expect(r.calls).toEqual(expected);
  });

  it('asks with the guest account when nothing is stored, and with the stored one otherwise', async () => {
    const { sent } = stubFetch(() => announce(APP_VERSION));
    const r = receivers();
    await checkForUpdate(r.latest, r.url, r.available, compareVersions);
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
    expect(r.calls).toEqual(['available=false']);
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
      expect(steps).toEqual([`visible=${visible}`, `done=${proceed}`]);
    }
  });
});

describe('requestUpdateEarly', () => {
  it('sends the request at once; the next check takes its answer and the one after asks anew', async () => {
    let version = '1.0.1';
    const { sent } = stubFetch(() => announce(version));
    await requestUpdateEarly();
    await requestUpdateEarly(); // already under way: nothing more is sent
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    version = APP_VERSION; // the service changes its answer after the early request
    const first = receivers();
    await checkForUpdate(first.latest, first.url, first.available, compareVersions);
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
    expect(alerts().filter((a) => shown.includes(a))).toEqual(shown);
  });
});

/** The receivers of updateApp, recording in order. */
function updateReceivers() {
  const calls: string[] = [];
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

const ENDING = ['downloading=false', 'progress=0', 'visible=false'];

describe('updateApp', () => {
  it.each([
    ['no address', '', UpdateTexts.noAddress, true],
    ['an address not ending in .apk', 'http://demo/Tarvic-1.0.1.APK', UpdateTexts.notApk, true],
    ['a refused permission', 'http://demo/Tarvic-1.0.1.apk', UpdateTexts.noPermission, false],
  ])('stops early on %s, with its alert and the ending', async (_n, url, message, granted) => {
    const r = updateReceivers();
    const permission = vi.fn(async () => granted);
    const result = await updateApp(url, '1.0.1', ...r.args, permission);
    expect(result).toBeUndefined();
    expect(alerts()).toEqual([`خطأ / ${message}`]);
    expect(r.calls).toEqual(['visible=false', ...ENDING]);
    expect(fake.jobs).toHaveLength(0);
  });

  it('downloads with progress as a share and gives the path', async () => {
    const r = updateReceivers();
    const running = updateApp('http://demo/Tarvic-1.0.1.apk', '1.0.1', ...r.args, async () => true);
    await vi.waitFor(() => expect(fake.jobs).toHaveLength(1));
    const job = fake.jobs[0]!;
    expect(job.options).toMatchObject({ fromUrl: 'http://demo/Tarvic-1.0.1.apk', toFile: '/Download/Tarvic-1.0.1.apk', background: true });
    job.progress(426, 1000);
    job.progress(500, -1); // no total length: nothing to show
    await job.complete(1000);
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
    await fake.jobs[0]?.fail(new Error('Download failed: HTTP 404'));
    expect(await running).toBeNull();
    expect(alerts()).toEqual([`خطأ / ${UpdateTexts.failed}`]);
    expect(r.calls).toEqual(['downloading=true', ...ENDING]);
    expect(labels('error')).toEqual(['خطأ أثناء تحميل الملف:', 'Error updating app:']);
  });
});

describe('downloadApk', () => {
  it('reuses a package of that version without downloading', async () => {
    fake.files.set('/Download/Tarvic-1.0.1.apk', 20);
    expect(await downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {})).toBe('/Download/Tarvic-1.0.1.apk');
    expect(fake.jobs).toHaveLength(0);
    expect(labels('log')).toContain('الملف موجود بالفعل:');
  });

  it('downloads when the existence check fails', async () => {
    const broken: FileFacility = { ...fake, exists: async () => Promise.reject(new Error('no storage')) };
    const running = downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {}, broken);
    await vi.waitFor(() => expect(fake.jobs).toHaveLength(1));
    await fake.jobs[0]!.complete(20);
    expect(await running).toBe('/Download/Tarvic-1.0.1.apk');
    expect(labels('error')).toEqual(['خطأ أثناء التحقق من وجود الملف:']);
  });

  it('fails on a status other than 200', async () => {
    const partial: FileFacility = {
      ...fake,
      downloadFile: (options: DownloadOptions) => ({ jobId: 1, promise: Promise.resolve({ jobId: 1, statusCode: 206, bytesWritten: 5 }) }),
    };
    await expect(downloadApk('http://demo/Tarvic-1.0.1.apk', '1.0.1', () => {}, partial)).rejects.toThrow(UpdateTexts.downloadFailed);
  });

  it.each(['2.0/../../escape', '1.0.0/evil', '..', ''])('refuses the version %j before touching the file system', async (version) => {
    const spy = vi.spyOn(fake, 'exists');
    await expect(downloadApk('http://demo/x.apk', version, () => {})).rejects.toThrow(/Not a plain version number/);
    expect(spy).not.toHaveBeenCalled();
    expect(fake.jobs).toHaveLength(0);
    spy.mockRestore();
  });
});

describe('openDownloadedFile', () => {
  it('offers the package named from the version, and refuses a version that would name another folder', () => {
    openDownloadedFile('/anything', '1.0.1');
    openDownloadedFile('/anything', '2.0/../../escape');
    expect(vi.mocked(offerFile).mock.calls).toEqual([['/Download/Tarvic-1.0.1.apk', 'Tarvic-1.0.1.apk']]);
    expect(labels('error')).toEqual(['Error opening the update package:']);
  });
});

describe('requestStoragePermission', () => {
  function facility(check: PermissionStatus, request: PermissionStatus, knows = true) {
    return {
      knows: () => knows,
      check: vi.fn(async () => check),
      request: vi.fn(async () => request),
      openApplicationSettings: vi.fn(),
    } satisfies PermissionFacility;
  }

  it('is granted off Android without asking', async () => {
    const f = facility('denied', 'denied');
    expect(await requestStoragePermission({ os: 'web', apiLevel: null }, f)).toBe(true);
    expect(f.check).not.toHaveBeenCalled();
  });

  it.each([
    [34, 'android.permission.READ_MEDIA_IMAGES'],
    [31, 'android.permission.READ_EXTERNAL_STORAGE'],
    [29, 'android.permission.WRITE_EXTERNAL_STORAGE'],
  ])('API %i asks for %s, granted at the request', async (level, permission) => {
    const f = facility('denied', 'granted');
    expect(await requestStoragePermission({ os: 'android', apiLevel: level }, f)).toBe(true);
    expect(f.request).toHaveBeenCalledWith(permission);
  });

  it.each([
    [33, UpdateTexts.permissionMedia],
    [30, UpdateTexts.permissionStorage],
  ])('refused at API %i: the permission dialog, whose second button opens the settings', async (level, message) => {
    const f = facility('denied', 'blocked');
    expect(await requestStoragePermission({ os: 'android', apiLevel: level }, f)).toBe(false);
    const [dialog] = currentAlerts();
    expect([dialog!.title, dialog!.message, dialog!.buttons.map((b) => b.text)]).toEqual([UpdateTexts.permissionTitle, message, ['إلغاء', 'فتح الإعدادات']]);
    dialog!.buttons[1]!.onPress!();
    expect(f.openApplicationSettings).toHaveBeenCalledWith('com.tarvic');
  });

  it('a media permission the facility does not know is refused with its alert', async () => {
    const f = facility('granted', 'granted', false);
    expect(await requestStoragePermission({ os: 'android', apiLevel: 34 }, f)).toBe(false);
    expect(alerts()).toEqual([`خطأ / ${UpdateTexts.mediaPermissionUnknown}`]);
  });
});
