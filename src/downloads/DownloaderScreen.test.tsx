/*
 * Draws the share screen beside an alert host, so that its question can be read from the current
 * alerts and answered by pressing a button. The browser's `navigator.share` is replaced before the
 * screen is drawn, since the question comes up on mount. From there the tests follow the choice:
 * the share call, then an error alert or silence. The replaced globals are put back after each
 * test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost, currentAlerts } from '../ui/alerts';
import { DownloaderScreen, SHARE_MESSAGE, WAITING_TEXT } from './DownloaderScreen';

afterEach(() => vi.unstubAllGlobals());

function renderScreen(params?: object) {
  const route = { key: 'd', name: 'downloader', params } as never;
  const view = render(
    <>
      <DownloaderScreen navigation={{} as never} route={route} />
      <AlertHost />
    </>,
  );
  // The route is handed back so that a redraw can pass the same object.
  return { ...view, route };
}

const alertTexts = () => currentAlerts().map((a) => [a.title, a.message]);

describe('DownloaderScreen', () => {
  it.each([
    ['no parameters', undefined],
    ['an empty list', { playList: [] }],
    ['a first record without a link', { playList: [{ name: 'x' }] }],
    ['an empty link', { playList: [{ link: '' }], dataType: 'vod' }],
    ['a null first record', { playList: [null] }],
  ])('%s: "لا يوجد رابط للمشاركة." and never the share sheet', (_n, params) => {
    const shareFn = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    renderScreen(params);
    expect(alertTexts()).toEqual([['خطأ', 'لا يوجد رابط للمشاركة.']]);
    // `handleShare` passes no buttons with this alert, so the single "OK" is the one an alert gets
    // by default.
    expect(currentAlerts()[0]!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(shareFn).not.toHaveBeenCalled();
  });

  it('asks first, then shares the link as plain text under the title "تحميل الفيديو"', async () => {
    const shareFn = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    // Two records, to show that only the first one's link is shared.
    renderScreen({ playList: [{ link: 'https://video.example/v/1' }, { link: 'https://video.example/v/2' }] });
    expect(alertTexts()).toEqual([['تحميل الفيديو', SHARE_MESSAGE]]);
    expect(currentAlerts()[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['إلغاء', 'cancel'],
      ['موافق', undefined],
    ]);
    fireEvent.click(screen.getByText('موافق'));
    // Checked without waiting: the share call must happen within the press itself, while the
    // browser still counts it as a user gesture.
    expect(shareFn).toHaveBeenCalledWith({ title: 'تحميل الفيديو', text: 'https://video.example/v/1' });
    await Promise.resolve();
    expect(currentAlerts()).toHaveLength(0);
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
  });

  it.each([
    ['the browser has no share sheet', undefined],
    ['the share sheet refuses', vi.fn(async () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })))],
  ])('%s: "حدث خطأ أثناء المشاركة."', async (_n, shareFn) => {
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    renderScreen({ playList: [{ link: 'https://video.example/v/1' }] });
    fireEvent.click(screen.getByText('موافق'));
    await waitFor(() => expect(alertTexts()).toEqual([['خطأ', 'حدث خطأ أثناء المشاركة.']]));
  });

  it('closing the sheet without choosing is not an error', async () => {
    // `handleShare` shows an error for any rejection it receives, so a cancelled sheet, which
    // browsers report as `AbortError`, has to be absorbed before it gets there.
    const shareFn = vi.fn(async () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })));
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    renderScreen({ playList: [{ link: 'https://video.example/v/1' }] });
    fireEvent.click(screen.getByText('موافق'));
    // Lets the pending promise callbacks run, so that an error alert would have had time to
    // appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(currentAlerts()).toHaveLength(0);
  });

  it('"إلغاء" leaves the waiting text and nothing else; a redraw does not ask again', () => {
    const shareFn = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, share: shareFn });
    const { rerender, route } = renderScreen({ playList: [{ link: 'https://video.example/v/1' }] });
    fireEvent.click(screen.getByText('إلغاء'));
    expect(currentAlerts()).toHaveLength(0);
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    // The same screen stays mounted, so its effect does not run again and the question is not
    // repeated.
    rerender(
      <>
        <DownloaderScreen navigation={{} as never} route={route} />
        <AlertHost />
      </>,
    );
    expect(currentAlerts()).toHaveLength(0);
    expect(shareFn).not.toHaveBeenCalled();
  });
});
