// The downloads screen: every record of the download manager, newest first,
// with its size and state; pause, resume and stop on the row; an actions
// dialog (open, retry, pause, remove) and a player dialog for a finished file.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Images } from '../Assets/Images';
import { glyphText, Icon } from '../ui/Icon';
import type { ScreenProps } from '../app/navigation';
import { Theme } from '../ui/theme';
import { FilePlayer } from './FilePlayer';
import { ActionDialog } from '../ui/ActionDialog';
import { Dialog } from '../ui/Dialog';
import { Focusable } from '../ui/Focusable';
import { log, logError } from '../platform/log';
import { drawTextAhead, type TextLook } from '../ui/drawAhead';
import { showToast } from '../ui/toast';
import { useWindowDimensions } from '../platform/windowSize';
import { errorText } from './downloadManager';
import { useDownloadFiles, useDownloads } from './DownloadProvider';
import {
  ACTION_LABELS,
  DELETE_LABEL,
  downloadsSizes,
  primaryAction,
  progressFraction,
  progressLabel,
  sizeLine,
} from './downloadsView';
import { retryRequest } from './retryRequest';
import type { DownloadRecord } from './types';

export const EMPTY_TEXT = 'لا توجد تنزيلات حاليًا';
/**
 * Used by the stylesheet and by downloadsTextLooks, so the text drawn ahead has the size the
 * screen really shows.
 */
const EMPTY_TEXT_SIZE = 18;
/** A row's size line and percentage. */
const DETAIL_SIZE = 13;
export const PROGRESS_COLOR = '#2196F3';

/** Icons of the row: the control buttons and the finished / failed marks. */
const ROW_ICONS = {
  pause: 'pause',
  stop: 'stop',
  resume: 'play-arrow',
  completed: 'check-circle',
  failed: 'error',
} as const;

/**
 * Pressing the row hands over the whole record, because the dialogs work on a copy of it; the
 * direct controls need only the id, which the manager looks up in its current list.
 */
interface RowProps {
  item: DownloadRecord;
  initialFocus: boolean;
  onPress: (item: DownloadRecord) => void;
  onPause: (id: number) => void;
  onResume: (id: number) => void;
  onStop: (id: number) => void;
  iconSize: number;
  nameSize: number;
}

function ControlButton({
  icon,
  label,
  testID,
  onPress,
  size,
}: {
  /**
   * Limited to the names listed in ROW_ICONS, so a button cannot ask for an icon outside that
   * table without a type error.
   */
  icon: (typeof ROW_ICONS)[keyof typeof ROW_ICONS];
  label: string;
  testID: string;
  onPress: () => void;
  size: number;
}) {
  return (
    <Focusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed ? styles.pressed : null]}
    >
      <Icon family="MaterialIcons" name={icon} size={size} color={Theme.clr} />
    </Focusable>
  );
}

/** One row: the record's button (name, size line, state) and its direct controls. */
function DownloadRow({ item, initialFocus, onPress, onPause, onResume, onStop, iconSize, nameSize }: RowProps) {
  // A paused download counts as running here: it keeps its controls and its bar, and only the
  // first button changes from pause to resume. Among the other states, "completed" gets the check
  // mark, and whatever remains, such as "failed" or "aborted", falls through to the error mark.
  const running = item.status === 'downloading' || item.status === 'paused';
  const key = String(item.id);
  return (
    <View style={styles.row} testID={`download-${key}`}>
      {running ? (
        <View style={styles.controls}>
          {item.status === 'downloading' ? (
            <ControlButton
              icon={ROW_ICONS.pause}
              label={`pause ${item.fileName}`}
              testID={`download-pause-${key}`}
              onPress={() => onPause(item.id)}
              size={iconSize}
            />
          ) : (
            <ControlButton
              icon={ROW_ICONS.resume}
              label={`play-arrow ${item.fileName}`}
              testID={`download-resume-${key}`}
              onPress={() => onResume(item.id)}
              size={iconSize}
            />
          )}
          <ControlButton
            icon={ROW_ICONS.stop}
            label={`stop ${item.fileName}`}
            testID={`download-stop-${key}`}
            onPress={() => onStop(item.id)}
            size={iconSize}
          />
        </View>
      ) : null}
      <Focusable
        testID={`download-row-${key}`}
        accessibilityRole="button"
        accessibilityLabel={item.fileName}
        preferredFocus={initialFocus}
        onPress={() => onPress(item)}
        style={({ pressed }) => [styles.rowButton, pressed ? styles.pressed : null]}
      >
        <Text style={[styles.name, { fontSize: nameSize }]} numberOfLines={2}>
          {item.fileName}
        </Text>
        <Text style={styles.size}>{sizeLine(item)}</Text>
        {running ? (
          <View style={styles.progressRow}>
            <Text style={styles.percent}>{progressLabel(item.progress)}</Text>
            <View
              style={styles.bar}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progressFraction(item.progress) * 100)}
            >
              <View style={[styles.barFill, { width: `${progressFraction(item.progress) * 100}%` }]} />
            </View>
          </View>
        ) : item.status === 'completed' ? (
          <Icon family="MaterialIcons" name={ROW_ICONS.completed} size={iconSize} color={Theme.color_confirm} />
        ) : (
          <Icon family="MaterialIcons" name={ROW_ICONS.failed} size={iconSize} color={Theme.color_delete} />
        )}
      </Focusable>
    </View>
  );
}

/**
 * Row controls call the manager directly, while a press on the row selects its record and opens
 * the actions dialog. From there the record is opened in the player, retried, paused or removed.
 * The list itself is never changed here: operations go to the manager, and the new list comes back
 * through useDownloads.
 */
export function DownloadsScreen({ navigation }: ScreenProps<'Downloads'>) {
  const { downloads, startDownload, pauseDownload, resumeDownload, stopDownload, deleteDownload } = useDownloads();
  const fileSystem = useDownloadFiles();
  const { width, height } = useWindowDimensions();
  const sizes = downloadsSizes({ width, height });
  // The record as it was when its row was pressed. The list replaces changed records by copies, so
  // this object does not follow later progress. It stays set when a dialog closes, which keeps the
  // title and the player's record available.
  const [selectedDownload, setSelectedDownload] = useState<DownloadRecord | null>(null);
  const [isActionsModalVisible, setActionsModalVisible] = useState(false);
  const [isPlayerModalVisible, setPlayerModalVisible] = useState(false);
  // Read by handleOpenFile after its file checks, which can finish once the screen has gone.
  const alive = useRef(true);

  // Newest first; the manager's own list keeps its order.
  const rows = useMemo(() => [...downloads].reverse(), [downloads]);
  // The row that takes the focus when the screen opens.
  const [initialFocusId] = useState(() => rows[0]?.id);

  // The flag is set again on mount, not just by useRef, because React's strict mode runs an
  // effect, its cleanup and the effect again on the same component; otherwise the flag would stay
  // false and no file would open.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Both dialogs close before the screen leaves the stack, whatever removes it.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Neither call depends on which dialog is open: setting a closed one to false changes
        // nothing.
        setActionsModalVisible(false);
        setPlayerModalVisible(false);
      }),
    [navigation],
  );

  // Closing a dialog gives the focus back to the row it was opened from
  // (or, once that row is gone, the row now in its place).
  const closeActions = useCallback(() => setActionsModalVisible(false), []);

  // Selection and visibility are set in the same handler, so the dialog opens with the title and
  // buttons of the row just pressed.
  const handleItemPress = (item: DownloadRecord) => {
    setSelectedDownload(item);
    setActionsModalVisible(true);
  };

  // The checks run on the record pressed; when they finish, the player opens
  // only if that record is still the selection (the user may have closed the
  // dialog and pressed another row meanwhile).
  const selectedRef = useRef(selectedDownload);
  // Assigned at each render so that a handler still waiting can see the newest selection; its own
  // `selectedDownload` stays the one of the render that created it.
  selectedRef.current = selectedDownload;

  // Checks the file in order: it exists, it is not empty, it is not a playlist. A refusal shows a
  // toast and returns with the actions dialog still open, so the user can remove the record from
  // there; success swaps that dialog for the player, and a rejected check closes it.
  const handleOpenFile = async () => {
    // Taken before the first await, so all the checks and the final comparison speak of one record
    // even if another row is pressed meanwhile.
    const record = selectedDownload;
    if (!record) {
      closeActions();
      return;
    }
    try {
      if (!(await fileSystem.exists(record.path))) {
        logError('الملف غير موجود:', record.path);
        showToast('error', 'الملف غير موجود');
        return;
      }
      const info = await fileSystem.stat(record.path);
      log('حجم الملف:', info.size, 'بايت');
      // An empty file exists, so the check above lets it through; it is refused here, before the
      // player gets it.
      if (info.size === 0) {
        showToast('error', 'خطأ', 'الملف فارغ. حاول تنزيل الملف مرة أخرى.');
        return;
      }
      // A finished download can have this ending, since the file name follows the resolved
      // address. The test is on the stored path and is case sensitive.
      if (record.path.endsWith('.m3u8')) {
        showToast('error', 'خطأ', 'ملفات m3u8 غير مدعومة حاليًا. جرب ملفًا بصيغة mp4.');
        return;
      }
      // Compared by object, not by id. If row 1 is being checked and the user presses row 2,
      // selectedRef holds row 2's record, so the player does not open on a file that was not asked
      // for.
      if (!alive.current || selectedRef.current !== record) return;
      setPlayerModalVisible(true);
      setActionsModalVisible(false);
    } catch (error) {
      // Reached when `exists` or `stat` rejects. The toast is shown even if the screen has been
      // left; the dialog's state is touched only while it is still mounted.
      logError('خطأ أثناء فتح الملف:', error);
      showToast('error', 'خطأ', `تعذر فتح الملف: ${errorText(error)}`);
      if (alive.current) closeActions();
    }
  };

  // The manager does the work behind the row: it stops a running download and deletes the file as
  // well as the record. Failure to delete the file is not reported here, so the toast speaks only
  // of the list.
  const handleDeleteFile = () => {
    if (selectedDownload) {
      deleteDownload(selectedDownload.id);
      showToast('success', 'تم حذف الملف من القائمة');
    }
    setActionsModalVisible(false);
  };

  // Removes the old record before starting anew, so the list does not hold the failed record next
  // to its retry. The request is built from the selected copy, which is still at hand after the
  // record has left the list.
  const retryDownload = () => {
    if (selectedDownload) {
      deleteDownload(selectedDownload.id);
      void startDownload(retryRequest(selectedDownload));
      showToast('success', 'إعادة المحاولة', `${selectedDownload.fileName} سيتم إعادة تحميله في الخلفية`);
    }
    setActionsModalVisible(false);
  };

  // Also the fallback handler when there is no action; the dialog then has no buttons, so it is
  // not called.
  const pauseSelected = () => {
    if (selectedDownload) pauseDownload(selectedDownload.id);
    closeActions();
  };

  const closePlayer = () => setPlayerModalVisible(false);

  // `initialFocusId` is fixed when the screen opens. If the list was empty then, it is undefined
  // and matches no row, so a download added later does not ask for the focus.
  const renderDownloadItem = ({ item }: { item: DownloadRecord }) => (
    <DownloadRow
      item={item}
      initialFocus={item.id === initialFocusId}
      onPress={handleItemPress}
      onPause={pauseDownload}
      onResume={(id) => void resumeDownload(id)}
      onStop={stopDownload}
      iconSize={sizes.icon}
      nameSize={sizes.name}
    />
  );

  const renderActionsModal = () => {
    // Derived from the status at the time of the press. Without a selection the action is null,
    // and the dialog is drawn without title or buttons.
    const action = selectedDownload ? primaryAction(selectedDownload.status) : null;
    // The label and the handler both come from `action`, so they must change together: "open"
    // checks the file, "retry" starts over, and what is left pauses.
    const onPrimary = action === 'open' ? () => void handleOpenFile() : action === 'retry' ? retryDownload : pauseSelected;
    return (
      <ActionDialog
        visible={isActionsModalVisible}
        onRequestClose={closeActions}
        veilColor={Theme.color_dark_transparent}
        testID="download-actions"
        boxStyle={[styles.actionsBox, { width: width / 3 }]}
        title={selectedDownload ? selectedDownload.fileName : undefined}
        titleStyle={styles.actionsTitle}
        actions={
          action
            ? [
                { label: ACTION_LABELS[action], color: Theme.color_confirm, onPress: onPrimary, testID: 'download-action-primary', preferredFocus: true },
                { label: DELETE_LABEL, color: Theme.color_delete, onPress: handleDeleteFile, testID: 'download-action-delete' },
              ]
            : []
        }
      />
    );
  };

  // The box follows the window: at 1920 by 1080 it is 1728 wide and 540 high. The player is
  // created only with a selected record, and closing changes the visibility alone.
  const renderPlayerModal = () => (
    <Dialog
      visible={isPlayerModalVisible}
      onRequestClose={closePlayer}
      testID="download-player"
      veilColor="rgba(0, 0, 0, 0.9)"
      boxStyle={[styles.playerBox, { width: 0.9 * width, height: 0.5 * height }]}
    >
      <View style={StyleSheet.absoluteFill}>
        {selectedDownload ? (
          <FilePlayer record={selectedDownload} />
        ) : null}
      </View>
    </Dialog>
  );

  // The dialogs are placed after the screen's content and outside its panel, whose hidden overflow
  // would otherwise clip them where they are laid out inside it.
  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View style={styles.screen}>
        <Text style={[styles.title, { fontSize: sizes.title }]} role="heading">
          التنزيلات
        </Text>
        <View style={styles.panel}>
          {rows.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
            </View>
          ) : (
            <FlatList
              data={rows}
              keyExtractor={(item) => String(item.id)}
              renderItem={renderDownloadItem}
              contentContainerStyle={styles.listContent}
            />
          )}
        </View>
      </View>
      {renderActionsModal()}
      {renderPlayerModal()}
    </ImageBackground>
  );
}

export default DownloadsScreen;

/** The looks of the screen's text: its title, the empty list's line, a row's name, size line and icons. */
function downloadsTextLooks(window: { width: number; height: number }): readonly TextLook[] {
  // The same function and constants that size the real screen, so a change of size there reaches
  // the text drawn ahead too. Weight has to be kept equal by hand: title and name are bold in the
  // stylesheet as well.
  const { title, icon, name } = downloadsSizes(window);
  return [
    { fontSize: title, bold: true },
    { fontSize: EMPTY_TEXT_SIZE },
    { fontSize: name, bold: true },
    { fontSize: DETAIL_SIZE },
    { fontSize: icon, fontFamily: 'MaterialIcons', sample: glyphText('MaterialIcons', ROW_ICONS.completed) },
  ];
}

/**
 * The bar is 100 wide, so one percent of progress fills one unit: 42.5 percent gives a fill of
 * 42.5. The actions box takes a third of the window but not less than 260, so a window 600 wide
 * gets 260 instead of 200.
 */
const styles = StyleSheet.create({
  bg: { flex: 1 },
  screen: { flex: 1, backgroundColor: Theme.header_transparent, padding: 16 },
  title: { color: Theme.main_bg_light, fontWeight: 'bold', textAlign: 'right', marginBottom: 12 },
  panel: { flex: 1, backgroundColor: Theme.color_blue_dark_transparent, borderRadius: 12, overflow: 'hidden' },
  listContent: { padding: 10, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: Theme.clr, fontSize: EMPTY_TEXT_SIZE, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.color_dark_transparent,
    borderRadius: 10,
    borderBottomWidth: 1,
    borderBottomColor: Theme.color_blue_light,
    paddingHorizontal: 8,
    gap: 8,
  },
  rowButton: { flex: 1, alignItems: 'flex-end', paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10, gap: 4 },
  pressed: { opacity: 0.7 },
  name: { color: Theme.clr, fontWeight: 'bold', textAlign: 'right' },
  size: { color: Theme.clr, fontSize: DETAIL_SIZE, textAlign: 'right' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  percent: { color: Theme.clr, fontSize: DETAIL_SIZE },
  bar: { width: 100, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.25)', overflow: 'hidden' },
  barFill: { height: '100%', backgroundColor: PROGRESS_COLOR },
  controls: { flexDirection: 'row', gap: 8 },
  control: {
    backgroundColor: Theme.color_delete,
    borderRadius: 8,
    padding: 8,
    minWidth: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionsBox: { padding: 16, minWidth: 260 },
  actionsTitle: { fontSize: 16 },
  playerBox: { backgroundColor: 'black', borderRadius: 12, overflow: 'hidden' },
});

// Runs once, when the module is loaded, not when the screen is drawn. The function is passed
// uncalled, since its sizes depend on the window it is given.
drawTextAhead(downloadsTextLooks);
