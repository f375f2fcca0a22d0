// Download address resolution: turns the link of a download (a YouTube video
// id, or the address of a page holding a video) into the address of the file
// to fetch. A failure is an Error whose message is shown to the user.
import { settings } from '../config/settings';
import { log, logPreview } from '../platform/log';
import { fetchPage, fetchWithAnswerLimit, isWebAddress, readPageText } from '../platform/pageFetch';
import { firstMatch, type PagePattern } from '../playback/pageScan';
import { unescapeSlashes } from '../playback/extractVideoUrl';

export type ResolvePhase = 'start' | 'resume';

export const RESOLVE_ERRORS = Object.freeze({
  noVideoId: 'تعذر استخراج معرف الفيديو من الرابط.',
  downloaderUnreachable: 'فشل الاتصال بخادم التنزيل. تأكد من اتصالك بالإنترنت وحاول مرة أخرى.',
  downloaderStatus: (status: number, statusText: string) => `فشل جلب رابط التنزيل من الـ API: ${status} - ${statusText}`,
  noFileField: 'تعذر استخراج رابط التنزيل من الـ API (لا يوجد حقل file). حاول فتح الفيديو في تطبيق يوتيوب.',
  pageStatus: (status: number) => `فشل جلب الصفحة: ${status}`,
  noPageVideo: 'تعذر استخراج رابط الفيديو من الصفحة',
});

/**
 * Tried in order on the page of a download; case-sensitive. As regular
 * expressions: `"url720":"(https:\\\/\\\/[^"]+)"`, the same for "hls" and "url",
 * then `(https:\/\/[^"']+\.(mp4|m3u8))`.
 */
export const DOWNLOAD_PAGE_PATTERNS: readonly PagePattern[] = [
  { kind: 'jsonField', key: 'url720' },
  { kind: 'jsonField', key: 'hls' },
  { kind: 'jsonField', key: 'url' },
  { kind: 'address' },
];

/**
 * Reason phrases for the statuses a service commonly answers with. An HTTP/2
 * answer carries no status text, so the browser reports an empty one; the
 * standard phrase stands in for it in the failure text.
 */
const REASON_PHRASES: Readonly<Record<number, string>> = Object.freeze({
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
});

export function statusTextOf(response: Pick<Response, 'status' | 'statusText'>): string {
  return response.statusText || REASON_PHRASES[response.status] || '';
}

export const DELAY_MS = 5000;

/** A wait of 5000 ms, whatever it is given. */
export function delay(_ignored?: unknown): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, DELAY_MS));
}

/** The value of the first query key `v`, or null when it is missing or empty. */
export function extractVideoId(url: string): string | null {
  const m = /[?&]v=([^&#]*)/.exec(url);
  return m && m[1] ? m[1] : null;
}

/** Base address of the YouTube-download service, ending with "/". */
export function downloaderBase(): string {
  const base = settings.downloaderBase || `https://${settings.downloaderHost}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The id as one escaped path segment, or null for "." and ".." (which would climb out of /download_video/). */
function idSegment(id: string): string | null {
  return /^\.+$/.test(id) && id.length <= 2 ? null : encodeURIComponent(id);
}

export interface ResolveDeps {
  wait: (ms?: unknown) => Promise<void>;
  /** Ends the resolution (its requests and its wait) when aborted: it then fails with the abort's reason. */
  signal?: AbortSignal;
}

const defaultDeps: ResolveDeps = { wait: delay };

/** The abort of `signal` as a failure. */
function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The resolution was aborted');
  error.name = 'AbortError';
  return error;
}

/** `task`, ended early by an abort of `signal`. */
function untilAborted<T>(task: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return task;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    task.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function resolveYoutube(videoId: string, phase: ResolvePhase, deps: ResolveDeps): Promise<string> {
  const start = phase === 'start';
  const watchUrl = `https://www.youtube.com/watch?v=${videoId}`;
  if (start) log('رابط يوتيوب الكامل:', watchUrl);
  const id = extractVideoId(watchUrl);
  const segment = id ? idSegment(id) : null;
  if (!id || !segment) throw new Error(RESOLVE_ERRORS.noVideoId);
  if (start) log('معرف الفيديو:', id);

  const { signal } = deps;
  let response: Response;
  try {
    // A service that does not answer in time counts as unreachable.
    response = await fetchWithAnswerLimit(
      `${downloaderBase()}download_video/${segment}?quality=247`,
      { method: 'GET', headers: { 'x-rapidapi-key': settings.downloaderKey, 'x-rapidapi-host': settings.downloaderHost } },
      { signal },
    );
  } catch {
    if (signal?.aborted) throw abortError(signal);
    throw new Error(RESOLVE_ERRORS.downloaderUnreachable);
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new Error(RESOLVE_ERRORS.downloaderStatus(response.status, statusTextOf(response)));
  }
  // Read under the same limits as a page: a body that stops fails instead of holding the download.
  const body: unknown = JSON.parse(await readPageText(response));
  log(start ? 'استجابة الـ API (JSON):' : 'استجابة الـ API (JSON) (استئناف):', logPreview(body));
  const file = body !== null && typeof body === 'object' ? (body as { file?: unknown }).file : undefined;
  // Only an absolute web address is a file to fetch: anything else (a relative
  // path, a data: or javascript: address) would fetch something other than the video.
  if (typeof file !== 'string' || file === '' || !isWebAddress(file)) throw new Error(RESOLVE_ERRORS.noFileField);
  log(start ? 'رابط التنزيل المستخرج من الـ API:' : 'رابط التنزيل المستخرج من الـ API (استئناف):', file);
  log(start ? 'جارٍ الانتظار للتأكد من أن الملف جاهز...' : 'جارٍ الانتظار للتأكد من أن الملف جاهز (استئناف)...');
  await untilAborted(deps.wait(DELAY_MS), signal);
  return file;
}

async function resolvePage(link: string, phase: ResolvePhase, signal: AbortSignal | undefined): Promise<string> {
  // Only a web address is fetched as a page: an empty link would otherwise
  // read the application's own page.
  if (!isWebAddress(link)) throw new Error(RESOLVE_ERRORS.noPageVideo);
  const response = await fetchPage(link, undefined, { signal });
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new Error(RESOLVE_ERRORS.pageStatus(response.status));
  }
  const text = await readPageText(response);
  const candidate = firstMatch(text, DOWNLOAD_PAGE_PATTERNS);
  if (!candidate) throw new Error(RESOLVE_ERRORS.noPageVideo);
  const url = unescapeSlashes(candidate);
  log(phase === 'start' ? 'رابط الفيديو المستخرج:' : 'رابط الفيديو المستخرج (استئناف):', url);
  return url;
}

/**
 * The file address for a download's link; "youtube" selects the
 * YouTube-download service. Every request has its time limits
 * (platform/pageFetch.ts), so the resolution always ends.
 */
export function resolveDownloadUrl(
  link: string,
  videoType: string | undefined,
  phase: ResolvePhase,
  deps: Partial<ResolveDeps> = {},
): Promise<string> {
  const all: ResolveDeps = { ...defaultDeps, ...deps };
  return videoType === 'youtube' ? resolveYoutube(link, phase, all) : resolvePage(link, phase, all.signal);
}
