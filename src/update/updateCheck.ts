// The update check: asks the service for the current version ("app_update")
// and compares it with the running one. The start of the application needs
// only this part of the update service (updateService.ts downloads the
// package), so it is a module of its own.
import { settings } from '../config/settings';
import { logError } from '../platform/log';
import { fetchContents, type ContentResult } from '../service/client';
import type { Setter } from '../service/credentials';
import { readSavedCredentials } from '../service/storedCredentials';
import { compareVersions } from './versions';

export type Compare = (a: string, b: string) => number;

interface UpdateRecord {
  current_version?: unknown;
  update_url?: unknown;
}

/** Asks for "app_update" with the stored credentials, the guest account's where none are stored. */
async function requestUpdateRecord(sending: () => void = () => {}): Promise<ContentResult> {
  let credentials: Awaited<ReturnType<typeof readSavedCredentials>>;
  try {
    credentials = await readSavedCredentials();
  } finally {
    sending();
  }
  const { username, password } = credentials;
  return fetchContents(username || settings.guestUsername, password || settings.guestPassword, 'app_update');
}

/** What an "app_update" answer announces: a newer version with its address, or none. */
type Announcement = { newer: true; version: string; url: string | null } | { newer: false; version: string | null; url: string | null };

/** Reads an "app_update" answer; throws when it names a version that is not text. */
function announcement(result: ContentResult, compare: Compare): Announcement {
  if (!result.success || !Array.isArray(result.data) || result.data.length === 0) return { newer: false, version: null, url: null };
  const record = result.data[0] as UpdateRecord | null;
  const version = record?.current_version;
  if (typeof version !== 'string') throw new TypeError(`current_version is not text: ${JSON.stringify(version)}`);
  const url = typeof record?.update_url === 'string' ? record.update_url : null;
  return compare(version, settings.appVersion) > 0 ? { newer: true, version, url } : { newer: false, version, url };
}

let earlyAnswer: Promise<ContentResult> | null = null;
/** The early answer has come and announces no newer version. */
let earlyNothingNewer = false;

/**
 * Sends the splash screen's "app_update" request as soon as the
 * application's code runs, so that its round trip overlaps the first
 * render. The next check takes this answer (once); later checks ask anew.
 * Resolves once the request has left (the stored credentials read), or
 * could not be sent.
 */
export function requestUpdateEarly(): Promise<void> {
  if (earlyAnswer) return Promise.resolve();
  return new Promise<void>((sent) => {
    const answer = requestUpdateRecord(sent);
    earlyAnswer = answer;
    answer.then(
      (result) => {
        try {
          earlyNothingNewer = earlyAnswer === answer && !announcement(result, compareVersions).newer;
        } catch {
          // An answer that cannot be read is the check's to report, when it takes it.
        }
      },
      // A failure is the check's to report, when it takes the answer.
      () => {},
    );
  });
}

/**
 * Whether the update check has decided before anything is drawn: the early
 * answer has come and announces no newer version. It is then taken, as a
 * check takes it, and the start need not show the splash screen at all.
 */
export function takeEarlyGoAhead(): boolean {
  if (!earlyNothingNewer || !earlyAnswer) return false;
  earlyAnswer = null;
  earlyNothingNewer = false;
  return true;
}

function takeUpdateAnswer(): Promise<ContentResult> {
  const early = earlyAnswer;
  earlyAnswer = null;
  earlyNothingNewer = false;
  return early ?? requestUpdateRecord();
}

/**
 * Asks for "app_update" with the stored credentials (the guest account's
 * where none are stored; the answer of `requestUpdateEarly` when one is
 * waiting) and reports the announced version and address, and
 * whether that version is newer than the application's. A version that is
 * not newer clears both.
 */
export async function checkForUpdate(
  setLatestVersion: Setter<string | null>,
  setUpdateUrl: Setter<string | null>,
  setUpdateAvailable: Setter<boolean>,
  compare: Compare = compareVersions,
): Promise<void> {
  try {
    const found = announcement(await takeUpdateAnswer(), compare);
    if (found.version === null) {
      setUpdateAvailable(false);
      return;
    }
    setLatestVersion(found.version);
    setUpdateUrl(found.url);
    if (found.newer) {
      setUpdateAvailable(true);
    } else {
      setLatestVersion(null);
      setUpdateUrl(null);
      setUpdateAvailable(false);
    }
  } catch (error) {
    logError('Error checking for update:', error);
    setUpdateAvailable(false);
  }
}

/**
 * The check as the splash screen runs it: the update dialog shows exactly
 * when a newer version is announced, and `done` learns whether the caller
 * may go on (true when there is no update, or the check failed).
 */
export async function checkAppVersion(
  setLatestVersion: Setter<string | null>,
  setUpdateUrl: Setter<string | null>,
  setUpdateModalVisible: Setter<boolean>,
  compare: Compare,
  done: (mayProceed: boolean) => void,
): Promise<void> {
  try {
    await checkForUpdate(
      setLatestVersion,
      setUpdateUrl,
      (available) => {
        setUpdateModalVisible(available);
        done(!available);
      },
      compare,
    );
  } catch (error) {
    logError('Error checking app version:', error);
    done(true);
  }
}
