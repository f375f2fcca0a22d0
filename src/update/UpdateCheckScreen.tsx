// The splash screen, first screen of every start: the background picture
// while the service is asked for a newer version (at most 5 s). Without one
// the login screen follows; with one the mandatory update dialog shows and
// the screen goes no further.
import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { exitApp } from '../service/credentials';
import { startSplashCheck } from './splashCheck';
import { UpdateModal } from './UpdateModal';
import { checkAppVersion, compareVersions, handleUpdateApp, openDownloadedFile } from './updateService';
import { useUpdateDownload } from './useUpdateDownload';

export function UpdateCheckScreen({ navigation }: ScreenProps<'Splash'>) {
  const [isUpdateModalVisible, setUpdateModalVisible] = useState(false);
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [updateUrl, setUpdateUrl] = useState<string | null>(null);
  const { isDownloading, downloadProgress, startDownload } = useUpdateDownload(handleUpdateApp);
  const [, setCheckDone] = useState(false);

  useEffect(
    () =>
      startSplashCheck({
        setLatestVersion,
        setUpdateUrl,
        setUpdateModalVisible,
        setCheckDone,
        check: ({ setLatestVersion: latest, setUpdateUrl: url, setUpdateModalVisible: visible, done }) =>
          checkAppVersion(latest, url, visible, compareVersions, done),
        goToLogin: () => navigation.replace('Login'),
      }),
    [navigation],
  );

  const updateAction = () =>
    startDownload(updateUrl, latestVersion, setUpdateModalVisible, (path) => openDownloadedFile(path, latestVersion));

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg} testID="splash">
      <UpdateModal
        isUpdateModalVisible={isUpdateModalVisible}
        setUpdateModalVisible={setUpdateModalVisible}
        isDownloading={isDownloading}
        latestVersion={latestVersion}
        downloadProgress={downloadProgress}
        handleUpdateApp={updateAction}
        exitApp={exitApp}
      />
    </ImageBackground>
  );
}

export default UpdateCheckScreen;

const styles = StyleSheet.create({ bg: { flex: 1 } });
