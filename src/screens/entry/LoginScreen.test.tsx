/*
 * Drives the login screen as a user would, with key events and clicks, and checks where focus
 * goes, what is sent and where the screen navigates. Each test starts from a fresh memory store,
 * and fetch is replaced by a stub whose answers the test picks. The outcome is read from the
 * navigation mocks, the alert list and the DOM. The second group places the screen inside a
 * download manager with a fake folder, to test the way to the downloads when the service cannot be
 * reached.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAlerts, currentAlerts, showAlert } from '../../ui/alerts';
import { installKeyInput } from '../../input/installKeyInput';
import { secretStore } from '../../platform/secureStore';
import { memoryStore, setStorageBackend } from '../../platform/storage';
import { json, stubFetch, type StubAnswer } from '../../test/fetchStub';
import { DownloadProvider } from '../../downloads/DownloadProvider';
import { createDownloadManager } from '../../downloads/downloadManager';
import { fakeFacility } from '../../downloads/testing/fakeFacility';
import { LoginScreen } from './LoginScreen';

// The toast host's library cannot load under the test runner; the download manager's module imports it.
vi.mock('../../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

let store: ReturnType<typeof memoryStore>;
// The arrow and Enter tests rely on this handler; one installation serves the whole file.
beforeAll(() => installKeyInput());
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
});
// Puts the real fetch back, so a stubbed answer does not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The navigation is a bare mock, so a successful sign-in shows as a call to replace and the screen
 * stays mounted. The params stand in for the route's, such as fromLogout.
 */
function renderLogin(params?: object) {
  const navigation = { replace: vi.fn() };
  const utils = render(<LoginScreen navigation={navigation as never} route={{ key: 'l', name: 'Login', params } as never} />);
  return { navigation, ...utils };
}

/**
 * Sends the key to whatever holds focus, or to the body when nothing does, as a remote or keyboard
 * would. void keeps act from receiving fireEvent's return value.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: k }));
const user = () => screen.getByPlaceholderText('Username') as HTMLInputElement;
const pass = () => screen.getByPlaceholderText('Password') as HTMLInputElement;
const frameColor = (el: HTMLElement) => {
  // The frame is the row that holds the field's pressable area.
  let row: HTMLElement | null = el;
  // 239 is the red channel of the current frame's colour, which the blue frame (37, 99, 235) does
  // not contain. If the climb finds no match it ends in an empty string, which never equals RED.
  while (row && !row.style.borderColor && !getComputedStyle(row).borderTopColor.includes('239')) row = row.parentElement;
  return row ? getComputedStyle(row).borderTopColor : '';
};
/**
 * The form's #ef4444 as computed styles report it: ef is 239 and 44 is 68.
 */
const RED = 'rgb(239, 68, 68)';

describe('LoginScreen', () => {
  it('starts empty, save on, keyboard closed', async () => {
    renderLogin();
    expect(user().value).toBe('');
    expect(pass().value).toBe('');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(document.body);
  });

  it('ArrowDown walks the fields and wraps; ArrowUp wraps from the first to the login row', async () => {
    renderLogin();
    await key('ArrowDown');
    expect(document.activeElement).toBe(user());
    await key('ArrowDown');
    expect(document.activeElement).toBe(pass());
    await key('ArrowDown');
    expect(document.activeElement?.id).toBe('login-save');
    await key('ArrowDown');
    expect(document.activeElement?.id).toBe('login-button');
    expect(frameColor(screen.getByText('دخول'))).toBe(RED);
    // The fourth stop was the login button, so one more step down has to wrap to the user name.
    await key('ArrowDown');
    expect(document.activeElement).toBe(user());
    await key('ArrowUp');
    expect(document.activeElement?.id).toBe('login-button');
    await key('ArrowUp');
    expect(document.activeElement?.id).toBe('login-save');
    await key('ArrowUp');
    expect(document.activeElement).toBe(pass());
  });

  it('Enter: user name moves to password, save row flips and moves on, login signs in', async () => {
    const { sent } = stubFetch(() => json({ success: false, message: 'nope' }));
    renderLogin();
    await key('ArrowDown');
    fireEvent.change(user(), { target: { value: 'demo' } });
    await key('Enter');
    expect(document.activeElement).toBe(pass());
    fireEvent.change(pass(), { target: { value: 'pw' } });
    await key('Enter'); // on the password field Enter does nothing
    expect(sent).toHaveLength(0);
    await key('ArrowDown');
    // With the focus taken away, the next Enter lands on the body. The flip that follows therefore
    // depends on the remembered current row, not on the focused element.
    await act(() => (document.activeElement as HTMLElement).blur());
    await key('Enter');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(frameColor(screen.getByText('دخول'))).toBe(RED);
    // The focus, and its mark, went on to the login button with the current row.
    expect(document.activeElement).toBe(document.getElementById('login-button'));
    // Select there presses the button that holds the focus.
    await act(() => void fireEvent.click(document.activeElement ?? document.body));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The typed values are sent even though saving was switched off just before.
    expect(sent[0]!.body).toEqual({ username: 'demo', password: 'pw' });
  });

  it('pressing the save row twice leaves the flag as it was and the login row current', async () => {
    renderLogin();
    const save = screen.getByRole('checkbox');
    // The flag goes from true to false and back to true, while each press also makes the login row
    // current.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(save.getAttribute('aria-checked')).toBe('true');
    expect(frameColor(screen.getByText('دخول'))).toBe(RED);
  });

  it('the eye button flips the dots and does not move the current field', async () => {
    renderLogin();
    expect(pass().type).toBe('password');
    // The button is found by its label, which changes with the state, so the second lookup below
    // uses the other label.
    fireEvent.click(screen.getByLabelText('Show password'));
    expect(pass().type).toBe('text');
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    expect(document.activeElement).not.toBe(pass());
  });

  it('sends one login request at a time, however often the button or Enter is pressed', async () => {
    // Holds the resolver of each request, so a request stays open until the test answers it and
    // the presses below fall while the first is still running.
    const answers: Array<(r: Response) => void> = [];
    const fetchFn = vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve)));
    vi.stubGlobal('fetch', fetchFn);
    renderLogin();
    const button = screen.getByText('دخول');
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await key('ArrowUp'); // the login row
    // Together with the three clicks this is the fourth press during one open request.
    await key('Enter');
    await waitFor(() => expect(fetchFn).toHaveBeenCalledTimes(1));
    await act(async () => answers[0]!(new Response(JSON.stringify({ success: false, message: 'nope' }))));
    await waitFor(() => expect(currentAlerts().map((a) => a.message)).toEqual(['nope']));
    // A press that lands on the form while the answer's alert is up sends nothing.
    fireEvent.click(button);
    await key('Enter');
    // Still 1: the first request is over, so it is now the open alert that holds the presses back.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    act(() => clearAlerts()); // the alert's OK
    fireEvent.click(button);
    // With the alert gone the form sends again, which shows that the block ends with the request
    // and its alert.
    await waitFor(() => expect(fetchFn).toHaveBeenCalledTimes(2));
  });

  it('signs in by itself even while the splash screen\'s alert of a failed update check is up', async () => {
    store.data.set('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'demo');
    stubFetch(() => json({ success: true }));
    // Raised before the screen renders, so it is already up when the automatic sign-in starts.
    // Unlike a press on the form, that sign-in must not be held back by an open alert.
    showAlert('Error', 'Error fetching app_update');
    const { navigation } = renderLogin();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Home'));
  });

  it('signs in by itself with stored credentials, and waits after a sign-out', async () => {
    store.data.set('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'demo');
    const { sent } = stubFetch(() => json({ success: true }));
    const first = renderLogin();
    await waitFor(() => expect(first.navigation.replace).toHaveBeenCalledWith('Home'));
    first.unmount();
    const second = renderLogin({ fromLogout: true });
    // Waiting for the filled field ensures the stored credentials have been read; only then does
    // the absence of a request mean anything.
    await waitFor(() => expect(user().value).toBe('demo'));
    expect(pass().value).toBe('demo');
    // Both renders share this list, so the single entry is the first screen's request and the
    // second sent none.
    expect(sent).toHaveLength(1);
    expect(second.navigation.replace).not.toHaveBeenCalled();
  });
});

describe('LoginScreen without the service', () => {
  const FOLDER = '/Download/Tarvic_Downloads';

  /** The login inside the download manager, whose folder holds `files` (path: size). */
  async function renderWithDownloads(files: Record<string, number>) {
    // The facility reports the given files, and resolve hands each link back unchanged.
    const manager = createDownloadManager({ facility: fakeFacility(files, ['/Download', FOLDER]), resolve: async (l) => l });
    // Awaited before rendering, so the manager already knows the folder's files when the login
    // first asks.
    await manager.loadExistingDownloads();
    const navigation = { replace: vi.fn(), navigate: vi.fn() };
    render(
      <DownloadProvider manager={manager}>
        <LoginScreen navigation={navigation as never} route={{ key: 'l', name: 'Login' } as never} />
      </DownloadProvider>,
    );
    return navigation;
  }
  const offered = () => screen.queryByText('التنزيلات');
  // No answer at all, as opposed to a refusal or an error status. Among these tests it alone,
  // together with a file that is not empty, brings up the offer.
  const unreachable: StubAnswer = { fail: true };

  it('offers the downloads when the automatic sign-in finds no service; the remote reaches it and it opens them', async () => {
    store.data.set('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'demo');
    stubFetch(() => unreachable);
    const navigation = await renderWithDownloads({ [`${FOLDER}/A-B.mp4`]: 3 });
    await waitFor(() => expect(currentAlerts().map((a) => `${a.title}: ${a.message}`)).toEqual(['Login Failed: An error occurred']));
    await waitFor(() => expect(offered()).toBeTruthy());
    act(() => clearAlerts());

    // The offer adds a fifth stop at the end of the ring, so going up from no current row now
    // lands there instead of on the login button.
    await key('ArrowUp'); // from nothing to the last control: the downloads
    expect(document.activeElement?.id).toBe('login-downloads');
    // The white ring belongs to the focused button itself, so its own style is read, not that of
    // the frame around it.
    expect(getComputedStyle(document.activeElement as HTMLElement).borderTopColor).toBe('rgb(255, 255, 255)');
    await key('ArrowDown');
    expect(document.activeElement).toBe(user());
    await key('ArrowUp');
    await key('ArrowUp');
    expect(document.activeElement?.id).toBe('login-button');
    await key('ArrowDown');
    expect(document.activeElement?.id).toBe('login-downloads');
    fireEvent.click(document.activeElement!);
    // The downloads open on top of the login through navigate; replace is kept for a successful
    // sign-in.
    expect(navigation.navigate).toHaveBeenCalledWith('Downloads');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // Each row lacks one of the two conditions for the offer: either the service did answer, or
  // there is no finished file. A file of size 0 counts as none.
  it.each([
    ['the service is unreachable but nothing was downloaded', unreachable, {}],
    ['the service refuses the account', json({ success: false, message: 'Wrong password' }), { [`${FOLDER}/A-B.mp4`]: 3 }],
    ['the service answers with an error status', { status: 503, body: '{}' }, { [`${FOLDER}/A-B.mp4`]: 3 }],
    ['only an empty file is in the folder', unreachable, { [`${FOLDER}/A-B.mp4`]: 0 }],
  ])('offers nothing more when %s', async (_name, answer, files) => {
    stubFetch(() => answer);
    await renderWithDownloads(files);
    fireEvent.click(screen.getByText('دخول'));
    // The alert marks the end of the attempt; checked sooner, a missing offer would prove nothing.
    await waitFor(() => expect(currentAlerts()).toHaveLength(1));
    expect(offered()).toBeNull();
    act(() => clearAlerts());
    // The arrows keep to the four controls.
    await key('ArrowUp');
    // Had the downloads button kept a place in the ring without being shown, this step up would
    // have gone to it.
    expect(document.activeElement?.id).toBe('login-button');
  });

  it('a later sign-in that reaches the service takes the offer away', async () => {
    // The stub reads this variable at every request, so assigning it later changes the next
    // answer.
    let answer: StubAnswer = unreachable;
    stubFetch(() => answer);
    await renderWithDownloads({ [`${FOLDER}/A-B.mp4`]: 3 });
    fireEvent.click(screen.getByText('دخول'));
    await waitFor(() => expect(offered()).toBeTruthy());
    act(() => clearAlerts());
    // A refusal is enough: the sign-in fails again, but the service was reached, and that removes
    // the offer.
    answer = json({ success: false, message: 'nope' });
    fireEvent.click(screen.getByText('دخول'));
    await waitFor(() => expect(offered()).toBeNull());
  });
});
