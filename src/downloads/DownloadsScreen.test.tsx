/*
 * Tests the downloads screen from its list to the player, over a spied download manager and an
 * in-memory file system. `renderScreen` seeds both and draws the screen; the tests then press
 * rows, dialog buttons and the back key, and look at the manager's calls, the toasts, the log and
 * which dialogs are left. The manager's spies record calls, and a test that needs a changed list
 * sets it itself. A closed dialog stays in the page until its fade ends, so closing is checked
 * through `closed`, which ends the fades first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyInput } from '../input/installKeyInput';
import { showToast } from '../ui/toast';
import { spyManager } from '../test/downloadManager';
import { labels, logLines } from '../test/logs';
import { DownloadProvider } from './DownloadProvider';
import { DownloadsScreen, EMPTY_TEXT } from './DownloadsScreen';
import { formatSize, sizeLine } from './downloadsView';
import { fakeFacility, flush, type FakeFacility } from './testing/fakeFacility';
import type { DownloadRecord } from './types';

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));
// A plain element in place of the player: its props become data attributes the tests can read, and
// a click on it reports the video as loaded.
vi.mock('../live/InternalPlayer', () => ({
  InternalPlayer: (props: { link: string; channelName?: string; type?: string; audio?: number; visibleName: boolean; videoLoad?: () => void }) => (
    <div
      data-testid="internal-player"
      data-link={props.link}
      data-name={props.channelName}
      data-type={props.type}
      data-audio={String(props.audio)}
      data-visible-name={String(props.visibleName)}
      onClick={props.videoLoad}
    />
  ),
}));

const folder = '/Download/Tarvic_Downloads';
const toast = vi.mocked(showToast);

/**
 * A finished 2 MB download unless `fields` says otherwise. The path follows the file name, so a
 * test that changes the name gets a matching path: id 1 gives "A-1.mp4" in the downloads folder.
 */
function record(id: number, fields: Partial<DownloadRecord> = {}): DownloadRecord {
  const fileName = fields.fileName ?? `A-${id}.mp4`;
  return {
    id,
    fileName,
    path: `${folder}/${fileName}`,
    progress: 0,
    status: 'completed',
    totalSize: 2 * 1048576,
    bytesWritten: 2 * 1048576,
    jobId: null,
    originalUrl: 'https://page.example/v',
    videoType: 'vod',
    ...fields,
  };
}

function renderScreen(list: DownloadRecord[], fs: FakeFacility = fakeFacility({}, ['/Download', folder])) {
  const { manager, set } = spyManager(list);
  const listeners: Record<string, () => void> = {};
  const navigation = {
    addListener: vi.fn((event: string, cb: () => void) => {
      // Keeps the screen's listener by event name, so that `beforeRemove` can fire it as the
      // navigator would.
      listeners[event] = cb;
      return () => delete listeners[event];
    }),
  };
  render(
    <DownloadProvider manager={manager} facility={fs}>
      <DownloadsScreen navigation={navigation as never} route={{ key: 'dl', name: 'Downloads' } as never} />
    </DownloadProvider>,
  );
  return { manager, set, fs, beforeRemove: () => act(() => listeners.beforeRemove?.()) };
}

/** Ends the dialogs' fade animations (the test DOM never runs them), so closed dialogs leave. */
function endAnimations() {
  act(() => {
    for (const el of Array.from(document.querySelectorAll('div'))) {
      // React listens for either the plain or the prefixed name, depending on the styles the DOM
      // supports, so both are sent.
      for (const type of ['animationend', 'webkitAnimationEnd']) el.dispatchEvent(new Event(type, { bubbles: true }));
    }
  });
}
const actions = () => screen.queryByTestId('download-actions');
/**
 * Not a mere query: each call ends the running fades first. Inside `waitFor` this repeats on every
 * try, which also catches a dialog that starts closing later.
 */
const closed = (testID: string) => {
  endAnimations();
  return screen.queryByTestId(testID) === null;
};
const row = (id: number) => screen.getByTestId(`download-row-${id}`);
const press = (el: HTMLElement) => act(() => void fireEvent.click(el));

function pressBack() {
  act(() => {
    fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape', keyCode: 27 });
    // The focus is looked up again, as closing a dialog on the key press may have moved it.
    fireEvent.keyUp(document.activeElement ?? document, { key: 'Escape', keyCode: 27 });
  });
}

beforeAll(() => installKeyInput());
// The toast mock is shared by the whole file; without this, calls of earlier tests would satisfy
// later checks.
beforeEach(() => toast.mockClear());

describe('sizes', () => {
  // A total of null or 0 counts as unknown. Zero bytes give a bare "0 MB", while any positive size
  // gets two decimals: 524288 / 1048576 is "0.50 MB", and 3 bytes round to "0.00 MB".
  it.each([
    [1.5 * 1048576, null, '1.50 MB / غير معروف'],
    [0, null, '0 MB / غير معروف'],
    [0, 0, '0 MB / غير معروف'],
    [524288, 1048576, '0.50 MB / 1.00 MB'],
    [3, 3, '0.00 MB / 0.00 MB'],
  ])('%s bytes of %s: "%s"', (bytesWritten, totalSize, line) => {
    expect(sizeLine({ bytesWritten, totalSize })).toBe(line);
  });

  // Missing, NaN and negative sizes are treated as zero.
  it.each([
    [undefined, '0 MB'],
    [Number.NaN, '0 MB'],
    [-5, '0 MB'],
    [10 * 1048576, '10.00 MB'],
  ])('formatSize(%s) is "%s"', (bytes, text) => {
    expect(formatSize(bytes as number)).toBe(text);
  });
});

describe('DownloadsScreen list', () => {
  it('an empty list shows "لا توجد تنزيلات حاليًا"', async () => {
    renderScreen([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText('التنزيلات')).toBeTruthy();
  });

  it('shows the newest record first, each with its size line and state', async () => {
    renderScreen([
      record(1, { fileName: 'old-1.mp4' }),
      record(2, { fileName: 'run-2.mp4', status: 'downloading', progress: '42.50', bytesWritten: 1.5 * 1048576, totalSize: null, jobId: 3 }),
      record(3, { fileName: 'bad-3.mp4', status: 'failed' }),
    ]);
    // Keeps only labels that are a bare file name; a label with a space in it, such as words
    // around the name, is dropped.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')).filter((n) => n?.endsWith('.mp4') && !n.includes(' '));
    expect(names).toEqual(['bad-3.mp4', 'run-2.mp4', 'old-1.mp4']);
    const running = within(row(2));
    expect(running.getByText('1.50 MB / غير معروف')).toBeTruthy();
    expect(running.getByText('42.50%')).toBeTruthy();
    // Progress is a string with two decimals: the text shows it as it is, the bar rounds it, so
    // "42.50" becomes 43.
    expect(running.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    expect(within(row(1)).getByText('2.00 MB / 2.00 MB')).toBeTruthy();
  });

  it('the row controls act directly: pause and stop a running download, resume a paused one', async () => {
    const { manager } = renderScreen([
      record(1, { status: 'downloading', jobId: 1 }),
      record(2, { status: 'paused', jobId: 2, progress: '10.00' }),
    ]);
    expect(within(row(2)).getByText('10.00%')).toBeTruthy();
    press(screen.getByTestId('download-pause-1'));
    press(screen.getByTestId('download-stop-1'));
    press(screen.getByTestId('download-resume-2'));
    press(screen.getByTestId('download-stop-2'));
    expect(manager.pauseDownload).toHaveBeenCalledWith(1);
    expect(manager.stopDownload.mock.calls).toEqual([[1], [2]]);
    expect(manager.resumeDownload).toHaveBeenCalledWith(2);
    await waitFor(() => expect(closed('download-actions')).toBe(true));
    // A paused row has no pause control, only resume and stop.
    expect(screen.queryByTestId('download-pause-2')).toBeNull();
  });
});

describe('the actions dialog', () => {
  // The status picks the first action; the second is the same for each of these states.
  it.each([
    ['completed', 'فتح الملف'],
    ['failed', 'إعادة المحاولة'],
    ['paused', 'إعادة المحاولة'],
    ['aborted', 'إعادة المحاولة'],
    ['downloading', 'إيقاف مؤقت'],
  ] as const)('a %s record offers "%s" and "حذف من القائمة"', (status, first) => {
    renderScreen([record(1, { status, jobId: 1 })]);
    press(row(1));
    const dialog = within(actions()!);
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual([first, 'حذف من القائمة']);
  });

  it('keeps the actions of the state the record had when its row was pressed', async () => {
    const { set, manager } = renderScreen([record(1, { status: 'downloading', jobId: 1 })]);
    press(row(1));
    // The download finishes while the dialog is open. A completed record would offer "فتح الملف",
    // but the button must not change under the user's finger.
    set([record(1, { status: 'completed' })]);
    const pause = within(actions()!).getByText('إيقاف مؤقت');
    press(pause);
    expect(manager.pauseDownload).toHaveBeenCalledWith(1);
    await waitFor(() => expect(closed('download-actions')).toBe(true));
  });

  it('"حذف من القائمة" deletes, toasts and closes', async () => {
    const { manager } = renderScreen([record(7)]);
    press(row(7));
    press(within(actions()!).getByText('حذف من القائمة'));
    expect(manager.deleteDownload).toHaveBeenCalledWith(7);
    expect(toast).toHaveBeenCalledWith('success', 'تم حذف الملف من القائمة');
    await waitFor(() => expect(closed('download-actions')).toBe(true));
  });

  it('"إعادة المحاولة" deletes the record and starts it again from its file name', async () => {
    // The retry rebuilds its request from the record: "A-B (1).mp4" loses its extension and splits
    // at the dash into category "A" and name "B (1)", and the original address becomes the link.
    const { manager } = renderScreen([record(4, { status: 'failed', fileName: 'A-B (1).mp4', originalUrl: 'xyz', videoType: 'youtube' })]);
    press(row(4));
    press(within(actions()!).getByText('إعادة المحاولة'));
    expect(manager.deleteDownload).toHaveBeenCalledWith(4);
    expect(manager.startDownload).toHaveBeenCalledWith({ group: { link: 'xyz', category_name: 'A', name: 'B (1)' }, video: 'youtube' });
    // Vitest numbers calls across all mocks, so this proves the old record is deleted before the
    // new download starts.
    expect(manager.deleteDownload.mock.invocationCallOrder[0]).toBeLessThan(manager.startDownload.mock.invocationCallOrder[0]!);
    expect(toast).toHaveBeenCalledWith('success', 'إعادة المحاولة', 'A-B (1).mp4 سيتم إعادة تحميله في الخلفية');
    await waitFor(() => expect(closed('download-actions')).toBe(true));
  });

  it('the back key closes the dialog; a removal of the screen closes both dialogs', async () => {
    const fs = fakeFacility({ [`${folder}/A-1.mp4`]: 10 }, ['/Download', folder]);
    const { beforeRemove } = renderScreen([record(1)], fs);
    press(row(1));
    pressBack();
    await waitFor(() => expect(closed('download-actions')).toBe(true));
    press(row(1));
    press(within(actions()!).getByText('فتح الملف'));
    await waitFor(() => expect(screen.queryByTestId('internal-player')).not.toBeNull());
    // The player is open now, and the actions dialog may still be fading; removing the screen must
    // leave neither.
    beforeRemove();
    await waitFor(() => expect(closed('internal-player')).toBe(true));
    await waitFor(() => expect(closed('download-actions')).toBe(true));
  });
});

describe('opening a file', () => {
  // A missing file has a title only; the spread below keeps an undefined message out of the
  // expected arguments.
  it.each([
    ['missing', {}, 'الملف غير موجود', undefined],
    ['empty', { [`${folder}/A-1.mp4`]: 0 }, 'خطأ', 'الملف فارغ. حاول تنزيل الملف مرة أخرى.'],
  ])('a %s file is refused and the dialog stays open', async (_n, files, title, message) => {
    renderScreen([record(1)], fakeFacility(files, ['/Download', folder]));
    press(row(1));
    press(within(actions()!).getByText('فتح الملف'));
    // The file checks are asynchronous; they must finish before the absence of a player means
    // anything.
    await act(() => flush());
    expect(toast).toHaveBeenCalledWith('error', title, ...(message ? [message] : []));
    expect(actions()).not.toBeNull();
    expect(screen.queryByTestId('internal-player')).toBeNull();
  });

  it('an ".m3u8" download is refused with its own message', async () => {
    const fileName = 'A-1.m3u8';
    // The file exists and holds 100 bytes, so it passes the missing and empty checks, and only its
    // extension can refuse it.
    renderScreen([record(1, { fileName })], fakeFacility({ [`${folder}/${fileName}`]: 100 }, ['/Download', folder]));
    press(row(1));
    press(within(actions()!).getByText('فتح الملف'));
    await act(() => flush());
    expect(toast).toHaveBeenCalledWith('error', 'خطأ', 'ملفات m3u8 غير مدعومة حاليًا. جرب ملفًا بصيغة mp4.');
    expect(labels('log')).toContain('حجم الملف:');
    // The size is logged even though the file is then refused.
    expect(logLines.find((l) => l.label === 'حجم الملف:')!.values).toEqual([100, 'بايت']);
    expect(actions()).not.toBeNull();
  });

  it('an ".mp4" plays in the player dialog, which the back key closes', async () => {
    renderScreen([record(1)], fakeFacility({ [`${folder}/A-1.mp4`]: 100 }, ['/Download', folder]));
    press(row(1));
    press(within(actions()!).getByText('فتح الملف'));
    const player = await screen.findByTestId('internal-player');
    await waitFor(() => expect(closed('download-actions')).toBe(true));
    expect(player.dataset).toMatchObject({ link: `file://${folder}/A-1.mp4`, name: 'A-1.mp4', type: 'vod', audio: '0', visibleName: 'true' });
    press(player);
    expect(labels('log')).toContain('تم تحميل الفيديو');
    pressBack();
    await waitFor(() => expect(closed('internal-player')).toBe(true));
  });

  it('a failing check shows "تعذر فتح الملف: " with the error and closes the dialog', async () => {
    const fs = fakeFacility({ [`${folder}/A-1.mp4`]: 100 }, ['/Download', folder]);
    // The file is there, but reading it throws. Unlike a refused file, which leaves the dialog
    // open, a failed check closes it.
    fs.unreadable.add(`${folder}/A-1.mp4`);
    renderScreen([record(1)], fs);
    press(row(1));
    press(within(actions()!).getByText('فتح الملف'));
    await waitFor(() => expect(closed('download-actions')).toBe(true));
    expect(toast).toHaveBeenCalledWith('error', 'خطأ', `تعذر فتح الملف: Cannot read ${folder}/A-1.mp4`);
    expect(labels('error')).toContain('خطأ أثناء فتح الملف:');
  });
});
