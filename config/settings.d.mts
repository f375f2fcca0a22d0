export interface BuildSettings {
  baseUrl: string;
  supportNumber: string;
  guestUsername: string;
  guestPassword: string;
  appVersion: string;
  vkHosts: string[];
  downloaderHost: string;
  downloaderKey: string;
  downloaderBase: string;
  pageProxy: string;
  youtubeApiUrl: string;
}
export function checkSecureAddress(name: string, value: string): string | null;
export function checkBaseAddress(value: string): string | null;
export function checkDownloaderBase(value: string): string | null;
export function checkPageProxy(value: string): string | null;
export function loadSettings(env?: Record<string, string | undefined>): BuildSettings;
export function isLoopbackHost(hostname: string): boolean;
export const SERVICE_META: string;
export function builtServiceAddress(html: string): string | null;
