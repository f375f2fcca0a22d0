// The light start: the splash screen and the login before the shell's code
// is there. The shell stands in here as a component that shows the routes it
// was opened with; its own route stack has its tests elsewhere.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressBack } from '../input/back';
import { secretStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { clearAlerts, currentAlerts } from '../ui/alertStore';
import { json, type StubAnswer } from '../test/fetchStub';
import { requestUpdateEarly } from '../update/updateCheck';
import type { AppProps } from './App';
import Boot from './Boot';

vi.mock('./App', () => ({
  default: ({ initialRoutes }: AppProps) => <Text testID="shell">{initialRoutes.map((r) => r.name).join(' ')}</Text>,
}));
vi.mock('../screens/entry/HomeScreen', () => ({ default: () => null }));

const downloads = vi.hoisted(() => ({ asked: 0 }));
vi.mock('../downloads/runDownloads', async () => {
  const { spyManager: make } = await import('../test/downloadManager');
  const { manager } = make([
    { id: 1, fileName: 'A.mp4', path: '/Download/Tarvic_Downloads/A.mp4', progress: 100, status: 'completed', totalSize: 3, bytesWritten: 3, jobId: null, originalUrl: '' },
  ]);
  return {
    runDownloadManager: () => {
      downloads.asked += 1;
      return manager;
    },
  };
});

const SAME = json({ success: true, data: [{ current_version: '1.0.0', update_url: 'http://demo/media/Tarvic-1.0.0.apk' }] });
const NEWER = json({ success: true, data: [{ current_version: '1.0.1', update_url: 'http://demo/media/Tarvic-1.0.1.apk' }] });

interface Held {
  answer: (a: StubAnswer) => void;
}

/**
 * The service: "app_update" answered when the test says so (or at once with
 * `update`), the login call with `login`; records the contents and paths asked.
 */
function service({ update, login }: { update?: StubAnswer; login: StubAnswer }) {
  const asked: string[] = [];
  const held: Held = { answer: () => {} };
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const body = init?.body ? (JSON.parse(String(init.body)) as { content?: string }) : {};
    asked.push(body.content ?? String(url).split('/').pop()!);
    const answer =
      body.content === 'app_update'
        ? (update ?? (await new Promise<StubAnswer>((resolve) => (held.answer = resolve))))
        : login;
    if (answer.fail) throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '', { status: answer.status ?? 200 });
  });
  return { asked, held };
}

const field = () => screen.queryByPlaceholderText('Username') as HTMLInputElement | null;

afterEach(() => vi.unstubAllGlobals());

describe('the start', () => {
  it('draws the login beneath the splash screen while the check waits, and signs in only once the check lets it through', async () => {
    await storage.setItem('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'demo');
    const { asked, held } = service({ login: json({ success: true }) });
    render(<Boot />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(field()).not.toBeNull();
    await waitFor(() => expect(asked).toEqual(['app_update']));
    // Nothing signs in while the answer is out.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked).toEqual(['app_update']);

    await act(async () => held.answer(SAME));
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    // Shown, the login is entered as a screen just opened: nothing has the focus.
    expect(document.activeElement).toBe(document.body);
    await waitFor(() => expect(asked).toEqual(['app_update', 'login.php']));
    expect((await screen.findByTestId('shell')).textContent).toBe('Home');
    expect(field()).toBeNull();
  });

  it('an announced update keeps the splash screen, and the login drawn ahead is gone', async () => {
    const { asked, held } = service({ login: json({ success: true }) });
    render(<Boot />);
    expect(field()).not.toBeNull();
    await waitFor(() => expect(asked).toEqual(['app_update']));
    await act(async () => held.answer(NEWER));
    expect(await screen.findByTestId('update-dialog')).toBeTruthy();
    expect(field()).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(asked).toEqual(['app_update']);
  });

  it('an answer that came before anything is drawn and lets the start go on leaves the splash screen out', async () => {
    const { asked } = service({ update: SAME, login: json({ success: false, message: 'nope' }) });
    await requestUpdateEarly();
    await waitFor(() => expect(asked).toEqual(['app_update']));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    render(<Boot />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(field()).not.toBeNull();
    expect(asked).toEqual(['app_update']);
  });

  it('without the service the login offers the downloads; they open in the shell above it, and back shows the login as it was', async () => {
    const { asked } = service({ update: SAME, login: { fail: true } });
    render(<Boot />);
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    fireEvent.change(field()!, { target: { value: 'someone' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'secret' } });
    // The download manager is not asked for until the service is found unreachable.
    expect(downloads.asked).toBe(0);
    fireEvent.click(screen.getByText('دخول'));
    expect(await screen.findByTestId('alert')).toBeTruthy();
    expect(currentAlerts().map((a) => a.message)).toEqual(['An error occurred']);
    act(() => clearAlerts());
    fireEvent.click(await screen.findByText('التنزيلات'));
    expect((await screen.findByTestId('shell')).textContent).toBe('Downloads');
    expect(downloads.asked).toBe(1);

    act(() => pressBack());
    await waitFor(() => expect(screen.queryByTestId('shell')).toBeNull());
    expect(field()!.value).toBe('someone');
    expect(screen.getByText('التنزيلات')).toBeTruthy();
    expect(asked).toEqual(['app_update', 'login.php']);
  });
});
