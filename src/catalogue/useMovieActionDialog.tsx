// The play / download dialog of the movies screen and the movie favourites
// screen: the movie it was opened for, the button its remote keys chose, and
// its two steps (the episode player with the play entry, the download request).
import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';
import { useDownloads } from '../downloads/DownloadProvider';
import { Theme } from '../ui/theme';
import { ActionDialog } from '../ui/ActionDialog';
import { actionDialogKey, type ActionChoice } from './dialogKeys';
import { downloadMovie, playMovie, type Navigate } from './movieActions';
import { isDownloadable } from './movieCatalogue';
import { asRecord, displayText, type MovieRecord } from './records';

export const DOWNLOAD_LABEL = 'تحميل';
export const NOT_DOWNLOADABLE_LABEL = 'التحميل غير متوفر حاليًا';

/** "تشغيل" above the download button; both draw the 4-unit mark. */
export function useMovieActionDialog(navigate: Navigate) {
  const { startDownload } = useDownloads();
  const [visible, setVisible] = useState(false);
  const [selectedMovie, setSelectedMovie] = useState<unknown>(null);
  const [selectedAction, setSelectedAction] = useState<ActionChoice | null>(null);
  const playButton = useRef<View>(null);
  const downloadButton = useRef<View>(null);

  /** Opens the dialog for a movie, on "تشغيل". */
  const open = useCallback((movie: unknown) => {
    setSelectedMovie(movie);
    setSelectedAction('play');
    setVisible(true);
  }, []);

  const close = useCallback(() => {
    setVisible(false);
    setSelectedAction(null);
  }, []);

  const handlePlay = () => {
    if (selectedMovie === null) return;
    close();
    playMovie(selectedMovie, navigate);
  };

  const handleDownload = () => {
    downloadMovie(selectedMovie, startDownload);
    close();
  };

  // The dialog's remote keys (its own, while it is open: the screen beneath hears none).
  const handleKeyDown = (code: number): boolean => {
    const effect = actionDialogKey(selectedAction, code);
    if (!effect) return false;
    if ('choose' in effect) {
      setSelectedAction(effect.choose);
      (effect.choose === 'play' ? playButton : downloadButton).current?.focus?.();
    } else if ('run' in effect) (effect.run === 'play' ? handlePlay : handleDownload)();
    else close();
    return true;
  };

  const downloadable = isDownloadable(selectedMovie);
  const dialog = (
    <ActionDialog
      visible={visible}
      testID="action-dialog"
      title={displayText(asRecord<MovieRecord>(selectedMovie).name)}
      onRequestClose={close}
      onKey={handleKeyDown}
      actions={[
        {
          label: 'تشغيل',
          color: Theme.color_confirm,
          onPress: handlePlay,
          onFocus: () => setSelectedAction('play'),
          chosen: selectedAction === 'play',
          buttonRef: playButton,
        },
        {
          label: downloadable ? DOWNLOAD_LABEL : NOT_DOWNLOADABLE_LABEL,
          color: downloadable ? Theme.color_delete : Theme.color_dark_transparent,
          onPress: handleDownload,
          onFocus: () => setSelectedAction('download'),
          chosen: selectedAction === 'download',
          buttonRef: downloadButton,
        },
      ]}
    />
  );

  return { visible, open, close, dialog };
}
