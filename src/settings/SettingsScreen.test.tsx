/*
 * Renders the whole settings screen against an in-memory store, a fake file facility and a stubbed
 * fetch, then drives it by clicks and the back key. A test seeds the store first and opens the
 * screen second, because the screen reads its stored values once it is shown. Results are checked
 * on both sides: what the screen displays, and what the store, the navigation mock or the fake
 * download jobs hold afterwards. The file fake and the offerFile mock are shared by the tests, so
 * hooks reset them between runs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Theme } from '../ui/theme';
import { zipBytes, type FakeFacility } from '../downloads/testing/fakeFacility';
import { pressBack } from '../input/back';
import { files } from '../platform/files';
import { offerFile } from '../platform/offerFile';
import { secretStore } from '../platform/secureStore';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { json, stubFetch } from '../test/fetchStub';
import { SettingsScreen } from './SettingsScreen';
import { BACKGROUND_LABEL, LAST_CHANNEL_LABEL, PREFETCH_LABEL } from './PlayerSettings';

// Vitest lifts vi.mock above the imports, so the factory loads the fake with its own dynamic
// import; a name imported at the top would not be ready when it runs.
vi.mock('../platform/files', async () => {
  const { fakeFacility } = await import('../downloads/testing/fakeFacility');
  return { files: fakeFacility() };
});
vi.mock('../platform/offerFile', () => ({ offerFile: vi.fn(async () => {}) }));

/**
 * The same object the screen's code receives from the mocked module, cast so that tests can reach
 * its jobs and stored files.
 */
const fake = files as FakeFacility;

// The fake is emptied in place because its module is created once for this test file. A package
// left by one test would otherwise be found by the next, which would then start no download job.
beforeEach(() => {
  fake.files.clear();
  fake.contents.clear();
  fake.jobs.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * Seeds an account the way sign-in leaves it: name and flag in the key-value store, password in
 * protected storage. Entries in extra are spread last, so they add to the defaults or override
 * them. The store is returned for later checks.
 */
async function signedIn(extra: Record<string, string> = {}) {
  const store = memoryStore({ savedUsername: 'demo', saveCredentials: 'true', ...extra });
  setStorageBackend(store);
  await secretStore.setSecret('savedPassword', 's3cret');
  return store;
}

/**
 * The empty async act lets promises that are already settling update the screen. Longer chains of
 * reads may still be running afterwards, hence the waitFor calls in the tests.
 */
async function openSettings() {
  const navigation = { replace: vi.fn(), goBack: vi.fn() };
  render(<SettingsScreen navigation={navigation as never} route={{ key: 'st', name: 'settings' } as never} />);
  await act(async () => {});
  return navigation;
}

/**
 * Looked up afresh at every call and matched by its prefix, so it finds the line both masked and
 * revealed.
 */
const passwordLine = () => screen.getByText(/^كلمة المرور: /);
const tap = (times: number) => {
  for (let i = 0; i < times; i += 1) fireEvent.click(passwordLine());
};
/** Lets closed dialogs fade out: jsdom never ends the animation by itself. */
function dialog(testID: string): HTMLElement | null {
  // The events go to the element and to every ancestor, so the test need not know which of them
  // carries the animation. The second lookup then tells the outcome: null once the dialog is gone,
  // the element while it is still open.
  for (let el = screen.queryByTestId(testID); el; el = el.parentElement) {
    for (const type of ['animationend', 'webkitAnimationEnd']) fireEvent(el, new Event(type, { bubbles: true }));
  }
  return screen.queryByTestId(testID);
}

describe('SettingsScreen account', () => {
  it('four taps keep "****", the fifth reveals the stored password, later taps change nothing', async () => {
    await signedIn();
    await openSettings();
    await waitFor(() => expect(screen.getByText('اسم المستخدم: demo')).toBeTruthy());
    tap(4);
    expect(passwordLine().textContent).toBe('كلمة المرور: ****');
    tap(1);
    // The password is read from protected storage on its own, after the user name.
    await waitFor(() => expect(passwordLine().textContent).toBe('كلمة المرور: s3cret'));
    // Six taps run past a full second round of five, so a counter that starts again from 0 must
    // not hide the password.
    tap(6);
    expect(passwordLine().textContent).toBe('كلمة المرور: s3cret');
  });

  it('with nothing stored: "غير محفوظ", then "غير محفوظة" after the fifth tap', async () => {
    await openSettings();
    expect(screen.getByText('اسم المستخدم: غير محفوظ')).toBeTruthy();
    tap(5);
    expect(passwordLine().textContent).toBe('كلمة المرور: غير محفوظة');
  });

  it('sign-out: "إلغاء" keeps the credentials, "تأكيد" removes them and opens Login after a sign-out', async () => {
    const store = await signedIn({ playInBackground: 'true' });
    const navigation = await openSettings();
    fireEvent.click(screen.getByLabelText('مسح بيانات تسجيل الدخول'));
    expect(dialog('sign-out-dialog')?.textContent).toContain('هل أنت متأكد من مسح بيانات تسجيل الدخول والخروج من التطبيق؟');
    fireEvent.click(screen.getByLabelText('إلغاء'));
    expect(dialog('sign-out-dialog')).toBeNull();
    expect(store.data.get('savedUsername')).toBe('demo');

    fireEvent.click(screen.getByLabelText('مسح بيانات تسجيل الدخول'));
    fireEvent.click(screen.getByLabelText('تأكيد'));
    // In clearLoginCredentials the navigation comes after all the removals, so once it is seen the
    // store can be checked without further waiting.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login', { fromLogout: true }));
    // The player setting is not part of the account and has to survive the sign-out.
    expect([...store.data.keys()]).toEqual(['playInBackground']);
    expect(await secretStore.getSecret('savedPassword')).toBeNull();
  });

  it('the back key closes the sign-out confirmation', async () => {
    await openSettings();
    fireEvent.click(screen.getByLabelText('مسح بيانات تسجيل الدخول'));
    act(() => pressBack());
    expect(dialog('sign-out-dialog')).toBeNull();
  });
});

describe('SettingsScreen background playback', () => {
  // Columns: case name, stored text, expected aria-checked, track colour, text stored after one
  // press. For "allowed", the stored true gives on = !true = false and the confirm colour; the
  // press hands over the current true, and false is stored.
  it.each([
    ['allowed', 'true', false, Theme.color_confirm, 'false'],
    ['not allowed', 'false', true, Theme.color_delete, 'true'],
    ['never set', undefined, true, Theme.color_delete, 'true'],
  ])('%s: the switch stands inverted and one press stores the flipped value', async (_n, stored, on, track, after) => {
    const store = memoryStore(stored === undefined ? {} : { playInBackground: stored });
    setStorageBackend(store);
    await openSettings();
    const control = screen.getByRole('switch', { name: BACKGROUND_LABEL });
    // The press must wait for the stored flag to arrive; an earlier one would flip the screen's
    // default instead.
    await waitFor(() => expect(control.getAttribute('aria-checked')).toBe(String(on)));
    expect(getComputedStyle(screen.getByTestId('background-switch')).backgroundColor).toBe(hex(track));
    fireEvent.click(control);
    await waitFor(() => expect(store.data.get('playInBackground')).toBe(after));
    expect(control.getAttribute('aria-checked')).toBe(String(!on));
  });

  // The text "{" is not JSON, so it stands for a damaged value; it shows as off, and a press
  // replaces it with a valid one.
  it.each([
    ['never set', undefined, false, 'true'],
    ['damaged', '{', false, 'true'],
    ['on', 'true', true, 'false'],
  ])('the last-channel switch, %s, stands as stored (off by default) and one press stores the other value', async (_n, stored, on, after) => {
    const store = memoryStore(stored === undefined ? {} : { playLastChannel: stored });
    setStorageBackend(store);
    await openSettings();
    const control = screen.getByRole('switch', { name: LAST_CHANNEL_LABEL });
    await waitFor(() => expect(control.getAttribute('aria-checked')).toBe(String(on)));
    fireEvent.click(control);
    await waitFor(() => expect(store.data.get('playLastChannel')).toBe(after));
    expect(control.getAttribute('aria-checked')).toBe(String(!on));
    // Guards against the two switches being wired to the same key.
    expect(store.data.has('playInBackground')).toBe(false);
  });
});

describe('SettingsScreen neighbouring channels', () => {
  // Here the damaged value is valid JSON but a string, so it passes JSON.parse and is turned down
  // by the type check in readPrefetchChannels, which falls back to on.
  it.each([
    ['never set', undefined, true, 'false'],
    ['on', 'true', true, 'false'],
    ['off', 'false', false, 'true'],
    ['damaged', '"maybe"', true, 'false'],
  ])('%s: the switch shows it (the confirm colour while on), and one press stores the flipped value', async (_n, stored, on, after) => {
    const store = memoryStore(stored === undefined ? {} : { prefetchChannels: stored });
    setStorageBackend(store);
    await openSettings();
    const control = screen.getByRole('switch', { name: PREFETCH_LABEL });
    await waitFor(() => expect(control.getAttribute('aria-checked')).toBe(String(on)));
    // The comparison itself is compared with on, so the off case asserts merely that the track has
    // some other colour.
    expect(getComputedStyle(screen.getByTestId('prefetch-switch')).backgroundColor === hex(Theme.color_confirm)).toBe(on);
    fireEvent.click(control);
    await waitFor(() => expect(store.data.get('prefetchChannels')).toBe(after));
    expect(control.getAttribute('aria-checked')).toBe(String(!on));
  });
});

/** A palette colour as the browser reports it. */
function hex(colour: string): string {
  // Takes the two hex digits of channel i, so the colour must be written #rrggbb: "#1a2b3c" gives
  // 26, 43 and 60.
  const n = (i: number) => parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `rgb(${n(0)}, ${n(1)}, ${n(2)})`;
}

describe('SettingsScreen update', () => {
  const announce = (version: string) => json({ success: true, data: [{ current_version: version, update_url: `http://demo/media/Tarvic-${version}.apk` }] });

  it('a version that is not newer shows nothing at all', async () => {
    const { sent } = stubFetch(() => announce('1.0.0'));
    await openSettings();
    expect(screen.getByText('الإصدار الحالي: 1.0.0')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('تحديث'));
    // Absence proves something only after the answer has come in: first the request is awaited,
    // then the act lets its handling finish.
    await waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => {});
    expect(dialog('update-dialog')).toBeNull();
  });

  it('downloads a newer version (back ignored meanwhile), then asks to open it; "نعم" hands it over', async () => {
    stubFetch(() => announce('1.0.1'));
    await openSettings();
    fireEvent.click(screen.getByLabelText('تحديث'));
    await waitFor(() => expect(dialog('update-dialog')?.textContent).toContain('تم العثور على إصدار جديد (1.0.1). هل تريد تحديث التطبيق؟'));
    fireEvent.click(screen.getByLabelText('تأكيد'));
    await waitFor(() => expect(fake.jobs).toHaveLength(1));
    // 426 of 1000 is 42.6 percent, which the dialog shows rounded as 43%.
    act(() => fake.jobs[0]!.progress(426, 1000));
    expect(screen.getByTestId('update-percent').textContent).toBe('43%');
    act(() => pressBack());
    expect(dialog('update-dialog')?.textContent).toContain('جاري التحميل...');
    await act(() => fake.jobs[0]!.complete(1000, zipBytes(1000)));
    await waitFor(() => expect(dialog('download-complete-dialog')?.textContent).toContain('تم تحميل التحديث بنجاح! هل تريد فتح الملف لتثبيته؟'));
    expect(dialog('update-dialog')).toBeNull();
    fireEvent.click(screen.getByLabelText('نعم'));
    // The file name is the last segment of the announced update_url.
    expect(vi.mocked(offerFile)).toHaveBeenCalledWith('/Download/Tarvic-1.0.1.apk', 'Tarvic-1.0.1.apk');
    expect(dialog('download-complete-dialog')).toBeNull();
  });

  it('"لا" closes the download-complete dialog and the package stays; a second update reuses it', async () => {
    stubFetch(() => announce('1.0.1'));
    await openSettings();
    for (let round = 0; round < 2; round += 1) {
      fireEvent.click(screen.getByLabelText('تحديث'));
      await waitFor(() => expect(dialog('update-dialog')).not.toBeNull());
      fireEvent.click(screen.getByLabelText('تأكيد'));
      // Just the first round has a job to complete. The second must reach the completed dialog
      // from the package already in the fake's files, so the job count stays at 1.
      if (round === 0) {
        await waitFor(() => expect(fake.jobs).toHaveLength(1));
        await act(() => fake.jobs[0]!.complete(1000, zipBytes(1000)));
      }
      await waitFor(() => expect(dialog('download-complete-dialog')).not.toBeNull());
      fireEvent.click(screen.getByLabelText('لا'));
      expect(dialog('download-complete-dialog')).toBeNull();
    }
    expect(fake.jobs).toHaveLength(1);
    expect(fake.files.has('/Download/Tarvic-1.0.1.apk')).toBe(true);
    expect(vi.mocked(offerFile)).not.toHaveBeenCalled();
  });
});
