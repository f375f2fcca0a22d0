// The update service: asks the service for the current version ("app_update"),
// compares it with the running one (updateCheck.ts, the part the start of the
// application needs), and downloads the installer package into the download
// directory. Like the other shared operations it reports its own
// failures (alerts, log lines) and gives plain results; the calling screen's
// state is filled through the receivers it passes in.
import { showAlert } from '../ui/alertStore';
import { files } from '../platform/files';
import { joinPath } from '../platform/files/paths';
import { isWhole } from '../platform/files/resume';
import type { FileFacility } from '../platform/files/types';
import { log, logError } from '../platform/log';
import { offerFile } from '../platform/offerFile';
import { isWebAddress } from '../platform/pageFetch';
import { permissions, type PermissionFacility } from '../platform/permissions';
import { platformFacts } from '../platform/system';
import type { Setter } from '../service/credentials';
import { PACKAGE_SIGNATURE, hasPackageSignature, isPlainVersion, packageFileName } from './versions';

export { compareVersions } from './versions';
export { checkAppVersion, checkForUpdate, requestUpdateEarly, type Compare } from './updateCheck';

/** The application's package id, which names its page in the system settings. */
export const PACKAGE_ID = 'com.tarvic';

export const UpdateTexts = {
  errorTitle: 'خطأ',
  noAddress: 'رابط التحديث غير متوفر.',
  notApk: 'رابط التحديث غير صالح. يجب أن يكون ملف .apk.',
  noPermission: 'لم يتم منح صلاحيات التخزين.',
  failed: 'حدث خطأ أثناء محاولة التحديث. يرجى المحاولة يدويًا.',
  downloadFailed: 'فشل التحميل',
  permissionTitle: 'إذن التخزين مطلوب',
  permissionMedia: 'يرجى منح إذن الوصول إلى الوسائط لتحميل التحديث. يمكنك تفعيل الإذن من إعدادات التطبيق.',
  permissionStorage: 'يرجى منح إذن الوصول إلى التخزين لتحميل التحديث. يمكنك تفعيل الإذن من إعدادات التطبيق.',
  mediaPermissionUnknown: 'إذن READ_MEDIA_IMAGES غير متاح في هذا الإصدار من المكتبة.',
} as const;

/** Whether the application may write the package; off Android it always may. */
export async function requestStoragePermission(
  facts: { os: string; apiLevel: number | null } = platformFacts,
  facility: PermissionFacility = permissions,
): Promise<boolean> {
  if (facts.os !== 'android') return true;
  const level = Math.trunc(Number(facts.apiLevel));
  const permission =
    level >= 33
      ? 'android.permission.READ_MEDIA_IMAGES'
      : level >= 30
        ? 'android.permission.READ_EXTERNAL_STORAGE'
        : 'android.permission.WRITE_EXTERNAL_STORAGE';
  if (level >= 33 && !facility.knows(permission)) {
    log('READ_MEDIA_IMAGES permission not available');
    showAlert(UpdateTexts.errorTitle, UpdateTexts.mediaPermissionUnknown);
    return false;
  }
  if ((await facility.check(permission)) === 'granted') return true;
  if ((await facility.request(permission)) === 'granted') return true;
  showAlert(UpdateTexts.permissionTitle, level >= 33 ? UpdateTexts.permissionMedia : UpdateTexts.permissionStorage, [
    { text: 'إلغاء', style: 'cancel' },
    { text: 'فتح الإعدادات', onPress: () => facility.openApplicationSettings(PACKAGE_ID) },
  ]);
  return false;
}

/** Whether the file at `path` is an installer package: not empty, and starting with the ZIP signature. */
async function isPackageFile(fs: FileFacility, path: string): Promise<boolean> {
  try {
    return hasPackageSignature(await fs.readStart(path, PACKAGE_SIGNATURE.length));
  } catch (error) {
    logError('خطأ أثناء قراءة ملف التحديث:', error);
    return false;
  }
}

/** Removes a file that is not a package; a failure is only logged (a new download replaces it anyway). */
async function removeBadPackage(fs: FileFacility, path: string): Promise<void> {
  try {
    await fs.unlink(path);
  } catch (error) {
    logError('فشل حذف ملف التحديث غير الصالح:', error);
  }
}

/**
 * Downloads the package of `version` into the download directory and
 * resolves with its path; a package of that version already there is
 * reused when it is one (a file that is not, left by an earlier faulty
 * answer, is deleted and fetched again). Rejects on any failure: a version
 * that is not a plain dotted number (it would go into the file name), an
 * address that is not an absolute http(s) one, an HTML page or an empty
 * body, and a download that did not end well with the whole length its
 * answer declared or whose file is not a package. Whatever a failed
 * download left at the target is deleted: a file there is only ever a
 * whole package, which a later update may reuse.
 */
export async function downloadApk(
  url: string,
  version: string,
  progress: (percent: number) => void,
  fs: FileFacility = files,
): Promise<string> {
  try {
    if (!isPlainVersion(version)) throw new Error(`Not a plain version number: ${JSON.stringify(version)}`);
    // A relative address would fetch the application's own files, a data: one whatever it holds.
    if (typeof url !== 'string' || !isWebAddress(url)) throw new Error(`Not an absolute web address: ${JSON.stringify(url)}`);
    const target = joinPath(fs.downloadDirectory, packageFileName(version));
    let exists = false;
    try {
      exists = await fs.exists(target);
    } catch (error) {
      logError('خطأ أثناء التحقق من وجود الملف:', error);
    }
    if (exists) {
      if (await isPackageFile(fs, target)) {
        log('الملف موجود بالفعل:', target);
        return target;
      }
      log('الملف الموجود ليس حزمة تثبيت، سيتم تحميله من جديد:', target);
      await removeBadPackage(fs, target);
    }
    /** The package's whole length as its answer declared it, or -1. */
    let declared = -1;
    const job = fs.downloadFile({
      fromUrl: url,
      toFile: target,
      background: true,
      // An HTML page (a login or error page answered with 200) or an empty body is refused, and nothing is written.
      mediaOnly: true,
      progressDivider: 100,
      begin: ({ contentLength }) => {
        declared = contentLength;
      },
      progress: ({ bytesWritten, contentLength }) => {
        // Without a total length there is no share to show: the bar stays where it is.
        if (contentLength > 0) progress((bytesWritten / contentLength) * 100);
      },
    });
    try {
      const result = await job.promise;
      if (result.statusCode !== 200) throw new Error(UpdateTexts.downloadFailed);
      if (!isWhole(result.bytesWritten, declared)) throw new Error(`Package incomplete: ${result.bytesWritten} of ${declared} bytes`);
      if (!(await isPackageFile(fs, target))) throw new Error(`Not an installer package: ${url}`);
    } catch (error) {
      await removeBadPackage(fs, target);
      throw error;
    }
    return target;
  } catch (error) {
    logError('خطأ أثناء تحميل الملف:', error);
    throw error;
  }
}

/**
 * Checks the address and the permission, downloads the package and gives
 * its path. Resolves with the path, with null after a failed download, and
 * with nothing when it stopped before downloading. Whatever happens it ends
 * with downloading off, the progress at 0 and the update dialog hidden.
 */
export async function updateApp(
  url: string | null | undefined,
  version: string | null | undefined,
  setUpdateModalVisible: Setter<boolean>,
  setDownloading: Setter<boolean>,
  setProgress: Setter<number>,
  setDownloadedFilePath: Setter<string | null>,
  requestPermission: () => Promise<boolean>,
): Promise<string | null | undefined> {
  const stop = (message: string): undefined => {
    setUpdateModalVisible(false);
    showAlert(UpdateTexts.errorTitle, message);
    return undefined;
  };
  try {
    if (!url) return stop(UpdateTexts.noAddress);
    if (!url.endsWith('.apk')) return stop(UpdateTexts.notApk);
    let granted = false;
    try {
      granted = (await requestPermission()) === true;
    } catch (error) {
      logError('Error requesting storage permission:', error);
    }
    if (!granted) return stop(UpdateTexts.noPermission);
    try {
      setDownloading(true);
      const path = await downloadApk(url, version as string, (percent) => setProgress(percent / 100));
      if (!path) throw new Error(UpdateTexts.downloadFailed);
      setDownloadedFilePath(path);
      return path;
    } catch (error) {
      logError('Error updating app:', error);
      showAlert(UpdateTexts.errorTitle, UpdateTexts.failed);
      return null;
    }
  } finally {
    setDownloading(false);
    setProgress(0);
    setUpdateModalVisible(false);
  }
}

/** The update action of the screens: `updateApp` under its action name. */
export function handleUpdateApp(...args: Parameters<typeof updateApp>): ReturnType<typeof updateApp> {
  return updateApp(...args);
}

/**
 * Hands the downloaded package of `version` to the user. A native build
 * starts the system's package installer on it; the web offers the file as a
 * download from the browser. The file is found from the version alone, as
 * the installer's address is; nothing waits for the hand-off, and a failed
 * one is only logged.
 */
export function openDownloadedFile(_path: string | null | undefined, version: string | null | undefined): void {
  if (!isPlainVersion(version)) {
    logError('Error opening the update package:', new Error(`Not a plain version number: ${JSON.stringify(version)}`));
    return;
  }
  const name = packageFileName(version);
  offerFile(joinPath(files.downloadDirectory, name), name).catch((error: unknown) => logError('Error opening the update package:', error));
}
