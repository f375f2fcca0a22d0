export type UpdateMode = 'same' | 'newer' | 'slow' | 'failing' | 'not-apk' | 'bad-version';
export declare const UPDATE_MODES: readonly UpdateMode[];
export declare const UPDATE_COOKIE: string;
export declare const SLOW_UPDATE_MS: number;
export declare function checkUpdateMode(mode: string | undefined): UpdateMode;
export declare function newerVersion(version: string): string;
export declare function requestUpdateMode(serviceMode: UpdateMode, cookieHeader: string | undefined): UpdateMode;
export declare function appUpdateAnswer(
  mode: UpdateMode,
  where: { version: string; base: string },
): { status: number; delayMs: number; body: { success: boolean; data?: Array<{ current_version: string; update_url: string }>; message?: string } };
