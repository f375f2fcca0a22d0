/**
 * Gives TypeScript callers the types of the scanner's plain JavaScript exports; a null package
 * means application code.
 */
export const WEB_ONLY_PACKAGES: readonly string[];
export const BROWSER_GLOBALS: readonly string[];
export function packageOf(source: string): string | null;
export function webOnlyModules(sources: readonly string[]): string[];
export function scanSource(code: string, file: string): { line: number; name: string }[];
