/*
 * Runs the splash screen with its real check, dialog and download logic, replacing only the edges:
 * the network, the file store, the package hand-off and leaving the application. Time is faked, so
 * a test decides when the answer and the 5 s limit arrive. Each test sets the service's answer
 * first, then opens the screen, since the check starts on mounting. After that it moves time or
 * presses controls, and reads the outcome from the navigation spy, the dialog's text, the alerts
 * and the fake download jobs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipBytes, type FakeFacility } from '../downloads/testing/fakeFacility';
import { currentAlerts } from '../ui/alerts';
import { pressBack } from '../input/back';
import { files } from '../platform/files';
import { offerFile } from '../platform/offerFile';
import { leaveApplication } from '../platform/system';
import { json, type StubAnswer } from '../test/fetchStub';
import { UpdateCheckScreen } from './UpdateCheckScreen';

// `vi.mock` is hoisted above the imports, so the factory loads the fake itself instead of using an
// imported name.
vi.mock('../platform/files', async () => {
  const { fakeFacility } = await import('../downloads/testing/fakeFacility');
  return { files: fakeFacility() };
});
vi.mock('../platform/offerFile', () => ({ offerFile: vi.fn(async () => {}) }));
// Only `leaveApplication` is replaced; the module's other exports stay real.
vi.mock('../platform/system', async (importOriginal) => ({ ...(await importOriginal<object>()), leaveApplication: vi.fn() }));

/**
 * The same object the code under test gets from the mocked module, so jobs and files it creates
 * can be seen and driven here.
 */
const fake = files as FakeFacility;

// The update dialog's code is fetched when a newer version is announced; the
// test runner's module loader does not keep pace with fake timers, so it is
// loaded before.
beforeAll(() => import('./UpdateOffer'));
/**
 * Both answers have the same shape and differ only in version; the screen compares it with the
 * running application's, which these tests expect to be 1.0.0.
 */
const NEWER = json({ success: true, data: [{ current_version: '1.0.1', update_url: 'http://demo/media/Tarvic-1.0.1.apk' }] });
const SAME = json({ success: true, data: [{ current_version: '1.0.0', update_url: 'http://demo/media/Tarvic-1.0.0.apk' }] });

beforeEach(() => {
  // Only these are faked; promises and other scheduling stay real, which is why the waits below
  // repeat short steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fake.files.clear();
  fake.contents.clear();
  // Emptied in place, because the fake facility keeps using this same array.
  fake.jobs.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears recorded calls, so the `toHaveBeenCalledTimes` checks on the module-level mocks count
  // one test only.
  vi.clearAllMocks();
});

/** The service answers "app_update" after `delayMs`. */
function serviceAnswers(answer: StubAnswer, delayMs = 0) {
  vi.stubGlobal('fetch', async () => {
    // This `setTimeout` is the faked one, so a delayed answer arrives only when the test advances
    // the clock.
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // A new `Response` for every call, since a body can be read only once.
    return new Response(answer.body ?? '', { status: answer.status ?? 200 });
  });
}

function openSplash() {
  // `updateOffered` is left out; the screen calls it only where it is given.
  const navigation = { replace: vi.fn() };
  render(<UpdateCheckScreen navigation={navigation as never} route={{ key: 's', name: 'Splash' } as never} />);
  return navigation;
}

/** Lets the store reads and the request of the check run (they need no timers). */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The dialog's text; a closed dialog is first let fade out (jsdom never ends the animation by itself). */
function dialogText(): string | null {
  // The end events go to the dialog and each of its ancestors, as the animated element may be any
  // of them.
  for (let el = screen.queryByTestId('update-dialog'); el; el = el.parentElement) {
    for (const type of ['animationend', 'webkitAnimationEnd']) fireEvent(el, new Event(type, { bubbles: true }));
  }
  return screen.queryByTestId('update-dialog')?.textContent ?? null;
}

async function untilDialog() {
  // Bounded to 50 turns, so a dialog that never comes fails at the next line instead of hanging.
  for (let i = 0; i < 50 && !dialogText(); i += 1) await settle();
  expect(dialogText()).not.toBeNull();
}

describe('UpdateCheckScreen', () => {
  it.each([
    ['a newer version shows no dialog', NEWER],
    ['"no update" does not open Login a second time', SAME],
  ])('moves on to Login at 5 s when the answer takes 6 s; the late answer changes nothing: %s', async (_n, answer) => {
    serviceAnswers(answer, 6000);
    const navigation = openSplash();
    // One millisecond short of the limit nothing may have moved; the next step reaches 5000 ms
    // exactly.
    await advance(4999);
    expect(navigation.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    // Takes the clock to 7 s, past the answer at 6 s, to show that it is dropped.
    await advance(2000);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBeNull();
  });

  it.each([
    ['no newer version', SAME, []],
    ['a failed request', { status: 500 }, ['Error / Error fetching app_update']],
  ])('with %s the login screen follows at once, without waiting for the timer', async (_n, answer, alerts) => {
    serviceAnswers(answer);
    const navigation = openSplash();
    for (let i = 0; i < 50 && navigation.replace.mock.calls.length === 0; i += 1) await settle();
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    expect(currentAlerts().map((a) => `${a.title} / ${a.message}`)).toEqual(alerts);
    // Passes the 5 s limit as well: a timer left running would open Login a second time.
    await advance(6000);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('a newer version shows the mandatory dialog and stops the splash screen', async () => {
    serviceAnswers(NEWER);
    const navigation = openSplash();
    await untilDialog();
    expect(dialogText()).toContain('تم العثور على إصدار جديد (1.0.1). التحديث إلزامي للمتابعة.');
    // Twice the limit: showing the dialog has stopped the timer.
    await advance(10000);
    expect(navigation.replace).not.toHaveBeenCalled();
    // Back closes the dialog; the splash screen stays, with nothing more to start.
    act(() => pressBack());
    expect(dialogText()).toBeNull();
    await advance(10000);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('"إلغاء" leaves the application', async () => {
    serviceAnswers(NEWER);
    openSplash();
    await untilDialog();
    fireEvent.click(screen.getByLabelText('إلغاء'));
    expect(vi.mocked(leaveApplication)).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBeNull();
  });

  it('"تحديث" downloads once with a whole percentage, ignores back meanwhile, then hands the package over', async () => {
    serviceAnswers(NEWER);
    openSplash();
    await untilDialog();
    fireEvent.click(screen.getByLabelText('تحديث'));
    fireEvent.click(screen.getByLabelText('تحديث')); // a repeated key starts no second download
    for (let i = 0; i < 50 && fake.jobs.length === 0; i += 1) await settle();
    // One more turn gives a wrongly started second download the chance to appear before the count.
    await settle();
    expect(fake.jobs).toHaveLength(1);
    const job = fake.jobs[0]!;
    expect(job.options.toFile).toBe('/Download/Tarvic-1.0.1.apk');
    // 426 of 1000 bytes is a share of 0.426, rounded to 43%.
    act(() => job.progress(426, 1000));
    expect(dialogText()).toContain('جاري التحميل...');
    expect(screen.getByTestId('update-percent').textContent).toBe('43%');
    act(() => pressBack());
    expect(dialogText()).toContain('43%');
    // The content is a zip of the announced length.
    act(() => void job.complete(1000, zipBytes(1000)));
    await settle();
    expect(dialogText()).toBeNull();
    expect(vi.mocked(offerFile)).toHaveBeenCalledWith('/Download/Tarvic-1.0.1.apk', 'Tarvic-1.0.1.apk');
  });

  it('after a failed download the dialog is gone and only the background stays', async () => {
    serviceAnswers(NEWER);
    const navigation = openSplash();
    await untilDialog();
    fireEvent.click(screen.getByLabelText('تحديث'));
    for (let i = 0; i < 50 && fake.jobs.length === 0; i += 1) await settle();
    act(() => void fake.jobs[0]!.fail(new Error('Download failed: HTTP 404')));
    await settle();
    expect(dialogText()).toBeNull();
    expect(currentAlerts().map((a) => a.message)).toEqual(['حدث خطأ أثناء محاولة التحديث. يرجى المحاولة يدويًا.']);
    // The check was already decided when the dialog opened, so a failed download does not lead to
    // Login.
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(vi.mocked(offerFile)).not.toHaveBeenCalled();
  });
});
