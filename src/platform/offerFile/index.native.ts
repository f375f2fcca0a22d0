// Hands a stored file to another application, native build: the package
// installer is started on the file provider's content address of the file
// in the Download directory (android/app: provider "com.tarvic.fileprovider",
// its root "external_files"), with read access granted to it.
import { NativeModules } from 'react-native';
import type { FileOffer } from './types';

/** The file provider's address of the Download directory. */
export const PROVIDER_ROOT = 'content://com.tarvic.fileprovider/external_files/';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** An activity to start, as Android's Intent describes one. */
export interface IntentSpec {
  action: string;
  data: string;
  type: string;
  flags: number;
  extras: Record<string, boolean | string | number>;
}

/** The activity launcher of the android project (TarvicIntentsModule.kt). */
interface IntentLauncher {
  startActivity(spec: IntentSpec): Promise<void>;
}

/** The installer's intent for the file `fileName` of the Download directory. */
export function installerIntent(fileName: string): IntentSpec {
  return {
    action: 'android.intent.action.VIEW',
    data: PROVIDER_ROOT + encodeURIComponent(fileName),
    type: fileName.toLowerCase().endsWith('.apk') ? PACKAGE_MIME : '*/*',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    extras: { 'android.intent.extra.NOT_UNKNOWN_SOURCE': true, 'android.intent.extra.RETURN_RESULT': true },
  };
}

export function launcher(modules: Record<string, unknown> = NativeModules): IntentLauncher {
  const found = modules.TarvicIntents as Partial<IntentLauncher> | undefined;
  if (typeof found?.startActivity !== 'function') throw new Error('The activity launcher is not in this build');
  return found as IntentLauncher;
}

/** Starts the activity that opens `fileName` (the installer for a package); rejects when none can be started. */
export async function offerFile(_path: string, fileName: string): Promise<void> {
  await launcher().startActivity(installerIntent(fileName));
}

/** This module as the facility's contract (checked by the type checker). */
export const fileOffer = { offerFile } satisfies FileOffer;
