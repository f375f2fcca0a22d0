// The splash screen, first screen of every start: the background picture
// while the service is asked for a newer version (at most 5 s). Without one
// the login screen follows; with one the mandatory update dialog shows and
// the screen goes no further. The dialog's code is fetched only then
// (UpdateOffer.tsx); when it cannot be, the login screen follows as after a
// failed check.
import { useEffect, useState, type ComponentType } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { Images } from '../Assets/Images';
import { loadOnce } from '../app/loadOnce';
import { logError } from '../platform/log';
import { startSplashCheck } from './splashCheck';
import { checkAppVersion } from './updateCheck';
import type { UpdateOfferProps } from './UpdateOffer';
import { compareVersions } from './versions';

/** What the splash screen needs of its navigation: the step to the login screen. */
export interface SplashNavigation {
  replace(name: 'Login'): void;
  /** The update dialog shows: the login screen will not follow (the start drops one it drew ahead). */
  updateOffered?(): void;
}

const loadOffer = loadOnce(() => import('./UpdateOffer'));

export interface UpdateCheckScreenProps {
  navigation: SplashNavigation;
  /** Given by the route stack; the screen reads none of it. */
  route?: unknown;
}

export function UpdateCheckScreen({ navigation }: UpdateCheckScreenProps) {
  const [isUpdateModalVisible, setUpdateModalVisible] = useState(false);
  const [latestVersion, setLatestVersion] = useState<string | null>(null);
  const [updateUrl, setUpdateUrl] = useState<string | null>(null);
  const [, setCheckDone] = useState(false);
  const [Offer, setOffer] = useState<ComponentType<UpdateOfferProps> | null>(() => loadOffer.loaded()?.UpdateOffer ?? null);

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

  useEffect(() => {
    if (isUpdateModalVisible) navigation.updateOffered?.();
  }, [isUpdateModalVisible, navigation]);

  useEffect(() => {
    if (!isUpdateModalVisible || Offer) return undefined;
    let open = true;
    loadOffer().then(
      (module) => {
        if (open) setOffer(() => module.UpdateOffer);
      },
      (error: unknown) => {
        logError('Update dialog not loaded:', error instanceof Error ? error.message : String(error));
        if (open) navigation.replace('Login');
      },
    );
    return () => {
      open = false;
    };
  }, [isUpdateModalVisible, Offer, navigation]);

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg} testID="splash">
      {Offer ? <Offer visible={isUpdateModalVisible} setVisible={setUpdateModalVisible} latestVersion={latestVersion} updateUrl={updateUrl} /> : null}
    </ImageBackground>
  );
}

export default UpdateCheckScreen;

const styles = StyleSheet.create({ bg: { flex: 1 } });
