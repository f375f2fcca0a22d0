// The settings screen: the stored account (the password revealed on the
// fifth tap) with sign-out, the background-playback switch, the version
// and the update check by hand, and the screen's three dialogs.
import { useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, ScrollView, View } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import {
  clearLoginCredentials,
  handlePasswordTap,
  loadSettingsAndCredentials,
  togglePlayInBackground,
} from '../service/credentials';
import { loadPrefetchChannels, togglePrefetchChannels } from '../service/prefetchSetting';
import { checkForUpdate, compareVersions, openDownloadedFile, updateApp } from '../update/updateService';
import { useUpdateDownload } from '../update/useUpdateDownload';
import { AccountSettings } from './AccountSettings';
import { AppSettings } from './AppSettings';
import { Modals } from './Modals';
import { PlayerSettings } from './PlayerSettings';
import { SettingsHeader } from './SettingsHeader';
import { settingsTextLooks } from './sizes';
import { drawPartsAhead, drawTextAhead } from '../ui/drawAhead';
import { makeStyles } from '../ui/units';
import { logError } from '../platform/log';
import { readPlayLastChannel, writePlayLastChannel } from '../live/lastChannel';

drawTextAhead(settingsTextLooks);
const stay = () => undefined;
// The screen drawn once ahead, without its dialogs, its stored data and its effects.
drawPartsAhead(() => (
  <SettingsPage navigation={{ goBack: stay }}>
    <AccountSettings savedUsername="" savedPassword="" showPassword={false} handlePasswordTap={stay} showSignOutConfirmation={stay} />
    <PlayerSettings
      playInBackgroundEnabled={false}
      togglePlayInBackground={stay}
      playLastChannelEnabled={false}
      togglePlayLastChannel={stay}
      prefetchChannelsEnabled
      togglePrefetchChannels={stay}
    />
    <AppSettings checkForUpdate={stay} />
  </SettingsPage>
));

/** The screen's background, its top bar and the scrolling panel of its sections. */
function SettingsPage({ navigation, children }: { navigation: { goBack(): void }; children: ReactNode }) {
  const styles = useStyles();
  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <SettingsHeader navigation={navigation} />
      <ScrollView style={styles.panel} contentContainerStyle={styles.content}>
        <View style={styles.sections}>{children}</View>
      </ScrollView>
    </ImageBackground>
  );
}

export function SettingsScreen({ navigation }: ScreenProps<'settings'>) {
  const [playInBackgroundEnabled, setPlayInBackgroundEnabled] = useState(false);
  const [playLastChannelEnabled, setPlayLastChannelEnabled] = useState(false);
  const [prefetchChannelsEnabled, setPrefetchChannelsEnabled] = useState(true);
  const [savedUsername, setSavedUsername] = useState('');
  const [savedPassword, setSavedPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [, setPasswordTapCount] = useState(0);
  const [isModalVisible, setModalVisible] = useState(false);
  const [isUpdateModalVisible, setUpdateModalVisible] = useState(false);
  const [isDownloadCompleteModalVisible, setDownloadCompleteModalVisible] = useState(false);
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [updateUrl, setUpdateUrl] = useState<string | null>(null);
  const { isDownloading, downloadProgress, downloadedFilePath, startDownload } = useUpdateDownload(updateApp);

  useEffect(() => {
    void loadSettingsAndCredentials(setPlayInBackgroundEnabled, setSavedUsername, setSavedPassword);
    readPlayLastChannel()
      .then(setPlayLastChannelEnabled)
      .catch((error: unknown) => logError('Error loading settings:', error));
    void loadPrefetchChannels(setPrefetchChannelsEnabled);
  }, []);

  const togglePlayLastChannel = (current: boolean) => {
    setPlayLastChannelEnabled(!current);
    writePlayLastChannel(!current).catch((error: unknown) => logError('Error saving settings:', error));
  };

  const startUpdate = () =>
    startDownload(updateUrl, latestVersion, setUpdateModalVisible, () => setDownloadCompleteModalVisible(true));

  return (
    <>
      <SettingsPage navigation={navigation}>
        <AccountSettings
          savedUsername={savedUsername}
          savedPassword={savedPassword}
          showPassword={showPassword}
          handlePasswordTap={() => handlePasswordTap(setPasswordTapCount, setShowPassword)}
          showSignOutConfirmation={() => setModalVisible(true)}
        />
        <PlayerSettings
          playInBackgroundEnabled={playInBackgroundEnabled}
          togglePlayInBackground={(current) => void togglePlayInBackground(current, setPlayInBackgroundEnabled)}
          playLastChannelEnabled={playLastChannelEnabled}
          togglePlayLastChannel={togglePlayLastChannel}
          prefetchChannelsEnabled={prefetchChannelsEnabled}
          togglePrefetchChannels={(current) => void togglePrefetchChannels(current, setPrefetchChannelsEnabled)}
        />
        <AppSettings
          checkForUpdate={() => void checkForUpdate(setLatestVersion, setUpdateUrl, setUpdateModalVisible, compareVersions)}
        />
      </SettingsPage>
      <Modals
        isModalVisible={isModalVisible}
        setModalVisible={setModalVisible}
        isUpdateModalVisible={isUpdateModalVisible}
        setUpdateModalVisible={setUpdateModalVisible}
        isDownloadCompleteModalVisible={isDownloadCompleteModalVisible}
        setDownloadCompleteModalVisible={setDownloadCompleteModalVisible}
        isDownloading={isDownloading}
        latestVersion={latestVersion}
        downloadProgress={downloadProgress}
        downloadedFilePath={downloadedFilePath}
        clearLoginCredentials={() =>
          void clearLoginCredentials(setSavedUsername, setSavedPassword, setShowPassword, setPasswordTapCount, navigation)
        }
        updateApp={startUpdate}
        openDownloadedFile={() => openDownloadedFile(downloadedFilePath, latestVersion)}
      />
    </>
  );
}

export default SettingsScreen;

const useStyles = makeStyles((u) => ({
  bg: { flex: 1 },
  panel: { flex: 1, marginTop: u(12) },
  content: { alignItems: 'center', paddingBottom: u(24) },
  sections: { width: '90%', gap: u(16) },
}));
