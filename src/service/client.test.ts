/*
 * Runs the service calls against a replaced fetch and checks what an answer turns into: the
 * returned result, the alert shown and the lines logged. Small answers set the expected outcomes,
 * and large ones, read through the parse worker, must then give the same. The last group declares
 * a body above the size cap, which fails a content call with an alert but makes a login call
 * reject. Tests that choose a worker factory rely on the afterEach of their group to reset it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentAlerts } from '../ui/alerts';
import { labels, logLines } from '../test/logs';
import { LOG_PREVIEW_CHARS } from '../platform/log';
import { json, stubFetch, type StubAnswer } from '../test/fetchStub';
import { fetchContents, requestLogin } from './client';
import { MAX_ANSWER_BYTES, setParserWorkerFactory } from '../platform/jsonBody';
import { inThisThread } from '../test/parserWorker';

afterEach(() => vi.unstubAllGlobals());

const alertText = () => currentAlerts().map((a) => `${a.title}: ${a.message}`);

describe('fetchContents', () => {
  it('sends the three fields in order to api.php', async () => {
    const { sent } = stubFetch(() => json({ success: true, data: [1, 2] }));
    const result = await fetchContents('demo', 'pw', 'channels');
    expect(result).toEqual({ success: true, data: [1, 2] });
    expect(sent[0]!.url).toBe('http://localhost:8080/api.php');
    // Object.keys gives the keys in the order they were sent, which comparing whole objects with
    // toEqual would not check.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['username', 'password', 'content']);
    expect(alertText()).toEqual([]);
    expect(labels('log')).toContain('API Response:');
  });

  // An empty string, null and undefined are all falsy, so fetchContents returns before it posts
  // anything.
  it.each([
    ['', 'pw'],
    ['demo', ''],
    [null, 'pw'],
    ['demo', undefined],
  ])('with missing credentials (%j, %j) sends nothing', async (u, p) => {
    const { fn } = stubFetch(() => json({ success: true, data: [] }));
    const result = await fetchContents(u, p, 'movies');
    expect(result).toEqual({ success: false });
    expect(fn).not.toHaveBeenCalled();
    expect(alertText()).toEqual(['Error: User not logged in or credentials missing']);
  });

  // Columns: name, answer, result, alerts. "Error fetching" marks a failure that was thrown: no
  // answer, a status outside 200 to 299, or the JSON null. "Failed to fetch" marks an answer that
  // was read but is no success and has no usable message; text that is not JSON counts as one.
  // Data that is present but null is a success, because the check is for the key, not its value.
  const table: Array<[string, StubAnswer, { success: boolean; data?: unknown } , string[]]> = [
    ['success without data', json({ success: true }), { success: false }, ['Error: Data is undefined']],
    ['JSON null data is a value', json({ success: true, data: null }), { success: true, data: null }, []],
    ['refusal with a message', json({ success: false, message: 'Subscription expired' }), { success: false }, ['Error: Subscription expired']],
    ['refusal without a message', json({ success: false }), { success: false }, ['Error: Failed to fetch movies']],
    ['refusal with an empty message', json({ success: false, message: '' }), { success: false }, ['Error: Failed to fetch movies']],
    ['success given as text is a refusal', json({ success: 'true', data: [] }), { success: false }, ['Error: Failed to fetch movies']],
    ['HTTP 500 never shows the service message', { status: 500, body: JSON.stringify({ success: false, message: 'boom' }) }, { success: false }, ['Error: Error fetching movies']],
    ['non-JSON 200 is a refusal', { body: '<html><body>Maintenance</body></html>' }, { success: false }, ['Error: Failed to fetch movies']],
    ['the JSON null answer', { body: 'null' }, { success: false }, ['Error: Error fetching movies']],
    ['transport failure', { fail: true }, { success: false }, ['Error: Error fetching movies']],
  ];

  it.each(table)('%s', async (_name, answer, expected, alerts) => {
    stubFetch(() => answer);
    const result = await fetchContents('demo', 'demo', 'movies');
    expect(result).toEqual(expected);
    expect(alertText()).toEqual(alerts);
    // Only thrown failures are logged as errors; a refusal shows its alert and nothing more.
    if (alerts[0]?.startsWith('Error: Error fetching')) expect(labels('error')).toContain('Error fetching movies:');
  });

  it('logs a small answer whole, and a large one as its head and its length', async () => {
    const small = JSON.stringify({ success: true, data: [1, 2] });
    const records = Array.from({ length: 20_000 }, (_, i) => ({ sc_id: i, name: `فيلم ${i}`, videeo: `https://cdn.example/${i}.mp4` }));
    const large = JSON.stringify({ success: true, data: records });
    const answers = [small, large];
    // Each call takes the next body from the queue: the small one first, then the large one.
    stubFetch(() => ({ body: answers.shift() }));
    expect((await fetchContents('demo', 'demo', 'movies')).success).toBe(true);
    const big = await fetchContents('demo', 'demo', 'movies');
    expect((big.data as unknown[]).length).toBe(20_000);
    const lines = logLines.filter((l) => l.label === 'API Response:');
    expect(lines.map((l) => l.values)).toEqual([[small], [expect.any(String)]]);
    const shown = lines[1]!.values[0] as string;
    expect(shown.startsWith(large.slice(0, LOG_PREVIEW_CHARS))).toBe(true);
    // The count is in characters, not bytes, which differ here because of the Arabic names.
    expect(shown).toContain(`(${large.length} characters in all)`);
    expect(shown.length).toBeLessThan(LOG_PREVIEW_CHARS + 64);
  });
});

describe('fetchContents with a large answer, parsed off the page thread', () => {
  afterEach(() => setParserWorkerFactory(null));

  // Every fourth record has a null year (0, 4, 8 and so on), so nulls inside records must come
  // through the parse as well.
  const records = Array.from({ length: 5_000 }, (_, i) => ({ sc_id: i, name: `فيلم ${i}`, year: i % 4 ? 2000 + (i % 20) : null }));
  const large = JSON.stringify({ success: true, data: records });

  // Cutting the last two characters removes the closing "]}", so the text is no longer JSON. The
  // padding is whitespace that JSON allows, there only to make a null answer large.
  it.each([
    ['a list', large, { success: true, data: records }, []],
    ['a refusal with a message', JSON.stringify({ success: false, message: 'Subscription expired', data: records }), { success: false }, ['Error: Subscription expired']],
    ['a text that is not JSON', `${large.slice(0, -2)}`, { success: false }, ['Error: Failed to fetch movies']],
    ['the JSON null after padding', `${' '.repeat(100_000)}null`, { success: false }, ['Error: Error fetching movies']],
  ])('%s takes the same path as a small answer', async (_, body, expected, alerts) => {
    inThisThread();
    stubFetch(() => ({ body }));
    expect(await fetchContents('demo', 'demo', 'movies')).toEqual(expected);
    expect(alertText()).toEqual(alerts);
    const shown = logLines.find((l) => l.label === 'API Response:')!.values[0] as string;
    expect(shown).toContain(`(${body.length} characters in all)`);
  });

  // Unlike a complete answer that is not JSON, a broken worker yields no answer at all, so it
  // takes the thrown path and is logged.
  it('a parse worker that breaks down is a failure to fetch', async () => {
    inThisThread({ breakAfterParts: 1 });
    stubFetch(() => ({ body: large }));
    expect(await fetchContents('demo', 'demo', 'movies')).toEqual({ success: false });
    expect(alertText()).toEqual(['Error: Error fetching movies']);
    expect(labels('error')).toContain('Error fetching movies:');
  });
});

describe('fetchContents with an answer above the size cap', () => {
  afterEach(() => setParserWorkerFactory(null));

  // The set-up is passed as a function so that it runs inside its own test, after the previous
  // reset.
  it.each([
    ['read by the worker', () => inThisThread()],
    ['read on this thread', () => setParserWorkerFactory(() => null)],
  ])('fails with the alert and no list (%s)', async (_, workers) => {
    workers();
    // The declared length alone is one byte over the cap. Were the short, unfinished body read
    // instead, it would count as a refusal and the alert would say "Failed to fetch".
    const fn = vi.fn(async () => new Response('{"success":true,"data":[', { headers: { 'Content-Length': String(MAX_ANSWER_BYTES + 1) } }));
    vi.stubGlobal('fetch', fn);
    expect(await fetchContents('demo', 'demo', 'movies')).toEqual({ success: false });
    expect(alertText()).toEqual(['Error: Error fetching movies']);
    expect(labels('error')).toContain('Error fetching movies:');
  });

  // post rethrows AnswerTooLargeError as it is, where other errors become ServiceUnreachableError,
  // so a caller can tell an oversized answer from no answer. The body "{}" would resolve as an
  // empty envelope if it were read, so the rejection comes from the declared size.
  it('a login answer above it is no failure to reach the service', async () => {
    setParserWorkerFactory(() => null);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { headers: { 'Content-Length': String(MAX_ANSWER_BYTES + 1) } })));
    await expect(requestLogin('demo', 'pw')).rejects.toMatchObject({ name: 'AnswerTooLargeError' });
  });
});
