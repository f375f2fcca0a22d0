// The settings screen's three dialogs: the sign-out confirmation, the update
// (with the download's progress), and the download-complete question.
import type { Setter } from '../service/credentials';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { Theme } from '../ui/theme';
import { UpdateProgress } from '../update/UpdateProgress';

/**
 * The three visibility flags are independent, and nothing here stops two dialogs from being
 * visible together, so the owner of the state has to close one before it opens the next. The three
 * action callbacks take no arguments: the owner binds whatever setters, navigation or path they
 * need.
 */
export interface ModalsProps {
  isModalVisible: boolean;
  setModalVisible: Setter<boolean>;
  isUpdateModalVisible: boolean;
  setUpdateModalVisible: Setter<boolean>;
  isDownloadCompleteModalVisible: boolean;
  setDownloadCompleteModalVisible: Setter<boolean>;
  isDownloading: boolean;
  latestVersion: string | null;
  downloadProgress: number;
  /**
   * Tested only for being present before the file is opened; the path itself is not handed to
   * openDownloadedFile.
   */
  downloadedFilePath: string | null;
  clearLoginCredentials: () => void;
  updateApp: () => void;
  openDownloadedFile: () => void;
}

export const SIGN_OUT_QUESTION = 'هل أنت متأكد من مسح بيانات تسجيل الدخول والخروج من التطبيق؟';
export const DOWNLOAD_COMPLETE_QUESTION = 'تم تحميل التحديث بنجاح! هل تريد فتح الملف لتثبيته؟';

/**
 * Called on every render, also while the dialog is hidden, so null has to be accepted: it gives
 * empty parentheses, while "1.0.1" gives "(1.0.1)".
 */
export function settingsUpdateQuestion(latestVersion: string | null): string {
  return `تم العثور على إصدار جديد (${latestVersion ?? ''}). هل تريد تحديث التطبيق؟`;
}

/**
 * All three dialogs are rendered every time and shown through their visible prop. The preferred
 * focus differs on purpose of use: it rests on cancel for sign-out, so a stray select on a remote
 * does not remove the account, and on the confirming button for the other two.
 */
export function Modals(props: ModalsProps) {
  const {
    isModalVisible,
    setModalVisible,
    isUpdateModalVisible,
    setUpdateModalVisible,
    isDownloadCompleteModalVisible,
    setDownloadCompleteModalVisible,
    isDownloading,
    latestVersion,
    downloadProgress,
    downloadedFilePath,
  } = props;
  return (
    <>
      <ChoiceDialog
        look="window"
        closeOnOutsideTap={false}
        visible={isModalVisible}
        testID="sign-out-dialog"
        onRequestClose={() => setModalVisible(false)}
        question={SIGN_OUT_QUESTION}
        left={{ label: 'إلغاء', color: Theme.color_delete, onPress: () => setModalVisible(false), preferredFocus: true }}
        right={{
          label: 'تأكيد',
          color: Theme.color_confirm,
          // The dialog closes first and the callback's result is not awaited, so it goes away
          // whether or not the removal succeeds.
          onPress: () => {
            setModalVisible(false);
            props.clearLoginCredentials();
          },
        }}
      />
      <ChoiceDialog
        look="window"
        closeOnOutsideTap={false}
        visible={isUpdateModalVisible}
        testID="update-dialog"
        onRequestClose={() => {
          // A close request, such as the back key, is ignored while a download runs, which keeps
          // the progress on the screen.
          if (!isDownloading) setUpdateModalVisible(false);
        }}
        question={settingsUpdateQuestion(latestVersion)}
        left={{ label: 'إلغاء', color: Theme.color_delete, onPress: () => setUpdateModalVisible(false) }}
        right={{ label: 'تأكيد', color: Theme.color_confirm, onPress: props.updateApp, preferredFocus: true }}
        replacement={isDownloading ? <UpdateProgress progress={downloadProgress} /> : undefined}
      />
      <ChoiceDialog
        look="window"
        closeOnOutsideTap={false}
        visible={isDownloadCompleteModalVisible}
        testID="download-complete-dialog"
        onRequestClose={() => setDownloadCompleteModalVisible(false)}
        question={DOWNLOAD_COMPLETE_QUESTION}
        left={{ label: 'لا', color: Theme.color_delete, onPress: () => setDownloadCompleteModalVisible(false) }}
        right={{
          label: 'نعم',
          color: Theme.color_confirm,
          preferredFocus: true,
          // With a null or empty path the answer only closes the dialog.
          onPress: () => {
            setDownloadCompleteModalVisible(false);
            if (downloadedFilePath) props.openDownloadedFile();
          },
        }}
      />
    </>
  );
}
