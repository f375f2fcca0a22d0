// The mandatory update dialog of the splash screen: update or leave. While
// the package downloads it shows the progress and the back key does nothing.
import type { Setter } from '../service/credentials';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { Theme } from '../ui/theme';
import { UpdateProgress } from './UpdateProgress';

/**
 * The dialog keeps no state of its own: the owner holds the visibility and the download state.
 * `downloadProgress` is a share from 0 to 1 and is drawn only while `isDownloading` is true.
 */
export interface UpdateModalProps {
  isUpdateModalVisible: boolean;
  setUpdateModalVisible: Setter<boolean>;
  isDownloading: boolean;
  latestVersion: string | null;
  downloadProgress: number;
  handleUpdateApp: () => void;
  exitApp: () => void;
}

/**
 * A version not yet known leaves the brackets empty instead of showing the word "null".
 */
export function updateQuestion(latestVersion: string | null): string {
  return `تم العثور على إصدار جديد (${latestVersion ?? ''}). التحديث إلزامي للمتابعة.`;
}

export function UpdateModal({
  isUpdateModalVisible,
  setUpdateModalVisible,
  isDownloading,
  latestVersion,
  downloadProgress,
  handleUpdateApp,
  exitApp,
}: UpdateModalProps) {
  return (
    <ChoiceDialog
      look="window"
      closeOnOutsideTap={false}
      visible={isUpdateModalVisible}
      testID="update-dialog"
      onRequestClose={() => {
        // During a download the request to close is ignored, as closing would hide the progress
        // while the download ran on.
        if (!isDownloading) setUpdateModalVisible(false);
      }}
      question={updateQuestion(latestVersion)}
      left={{
        label: 'إلغاء',
        color: Theme.color_delete,
        // Closes the dialog before leaving, so it is gone even where the application stays open.
        onPress: () => {
          setUpdateModalVisible(false);
          exitApp();
        },
      }}
      right={{ label: 'تحديث', color: Theme.color_confirm, onPress: handleUpdateApp, preferredFocus: true }}
      replacement={isDownloading ? <UpdateProgress progress={downloadProgress} /> : undefined}
    />
  );
}
