import { vi } from 'vitest';

export interface StubAnswer {
  status?: number;
  body?: string;
  /** Reject the request as a transport failure. */
  fail?: boolean;
}

export interface SentRequest {
  url: string;
  body: unknown;
}

/** Replaces fetch with one that answers from `answer` and records what was sent. */
export function stubFetch(answer: (req: SentRequest) => StubAnswer) {
  const sent: SentRequest[] = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const req = { url, body: init?.body ? JSON.parse(String(init.body)) : undefined };
    sent.push(req);
    const a = answer(req);
    if (a.fail) throw new TypeError('Failed to fetch');
    return new Response(a.body ?? '', { status: a.status ?? 200 });
  });
  vi.stubGlobal('fetch', fn);
  return { sent, fn };
}

export const json = (value: unknown): StubAnswer => ({ body: JSON.stringify(value) });

/**
 * Replaces fetch with one that never answers, as a server that holds the
 * connection; the request ends only when its signal is aborted.
 */
export function stubHangingFetch() {
  const fn = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal;
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      }),
  );
  vi.stubGlobal('fetch', fn);
  return fn;
}
