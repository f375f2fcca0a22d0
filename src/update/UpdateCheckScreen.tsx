// The splash screen, first screen of every start: the background picture
// while the service is asked for a newer version (at most 5 s). Without one
// the login screen follows; with one the mandatory update dialog shows and
// the screen goes no further.
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { exitApp } from '../service/credentials';
import { startSplashCheck } from './splashCheck';
import { UpdateModal } from './UpdateModal';
import { checkAppVersion, compareVersions, handleUpdateApp, openDownloadedFile, requestStoragePermission } from './updateService';

export function UpdateCheckScreen({ navigation }: ScreenProps<'Splash'>) {
  const [isUpdateModalVisible, setUpdateModalVisible] = useState(false);
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [updateUrl, setUpdateUrl] = useState<string | null>(null);
  const [isDownloading, setDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [, setDownloadedFilePath] = useState<string | null>(null);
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

  // A second select while the update runs (a repeated key) starts no second download.
  const updating = useRef(false);
  const updateAction = () => {
    if (updating.current) return;
    updating.current = true;
    void handleUpdateApp(
      updateUrl,
      latestVersion,
      setUpdateModalVisible,
      setDownloading,
      setDownloadProgress,
      setDownloadedFilePath,
      () => requestStoragePermission(),
    )
      .then((path) => {
        if (path) openDownloadedFile(path, latestVersion);
      })
      .finally(() => {
        updating.current = false;
      });
  };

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
