// The download worker: runs the file downloads off the page's thread and
// writes them through sync access handles, the fastest way into the Origin
// Private File System, with one reused buffer per download.
import type { FromWorker, ToWorker } from './protocol';
import { openStagedFile, syncHandlesAvailable } from './store';
import { PAUSED_REASON, keptPartOf, transfer } from './transfer';

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};
const post = (message: FromWorker) => scope.postMessage(message);
const running = new Map<number, AbortController>();

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'stop') {
    running.get(message.jobId)?.abort(message.keep ? PAUSED_REASON : undefined);
    return;
  }
  const { jobId, fromUrl, toFile, progressDivider, mediaOnly, resume } = message;
  const controller = new AbortController();
  running.set(jobId, controller);
  transfer({
    url: fromUrl,
    signal: controller.signal,
    progressDivider,
    mediaOnly,
    resume,
    openSink: (part) => openStagedFile(toFile, true, part),
    onBegin: (info) => post({ type: 'begin', jobId, ...info }),
    onProgress: (info) => post({ type: 'progress', jobId, ...info }),
  }).then(
    (result) => post({ type: 'done', jobId, ...result }),
    (error: unknown) => {
      const e = error as { name?: unknown; message?: unknown } | null;
      post({ type: 'failed', jobId, name: String(e?.name ?? 'Error'), message: String(e?.message ?? error), kept: keptPartOf(error) });
    },
  ).finally(() => running.delete(jobId));
};

post({ type: 'ready', ok: syncHandlesAvailable() });
