// The mandatory update dialog of the splash screen with the package download
// behind its "تحديث". Its code (the file store, the package hand-off) is
// fetched only when a newer version is announced.
import type { Setter } from '../service/credentials';
import { exitApp } from '../service/credentials';
import { UpdateModal } from './UpdateModal';
import { handleUpdateApp, openDownloadedFile } from './updateService';
import { useUpdateDownload } from './useUpdateDownload';

export interface UpdateOfferProps {
  visible: boolean;
  setVisible: Setter<boolean>;
  latestVersion: string | null;
  updateUrl: string | null;
}

export function UpdateOffer({ visible, setVisible, latestVersion, updateUrl }: UpdateOfferProps) {
  const { isDownloading, downloadProgress, startDownload } = useUpdateDownload(handleUpdateApp);
  const updateAction = () => startDownload(updateUrl, latestVersion, setVisible, (path) => openDownloadedFile(path, latestVersion));
  return (
    <UpdateModal
      isUpdateModalVisible={visible}
      setUpdateModalVisible={setVisible}
      isDownloading={isDownloading}
      latestVersion={latestVersion}
      downloadProgress={downloadProgress}
      handleUpdateApp={updateAction}
      exitApp={exitApp}
    />
  );
}
