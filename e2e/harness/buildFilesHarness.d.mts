/**
 * Types for building the harness page; the promise yields its path.
 */
export const FILES_HARNESS: string;
export function buildFilesHarness(distDir: string): Promise<string>;
