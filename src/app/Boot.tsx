// The root of the application as the first script draws it: the facilities
// of the run, the splash screen with the update check, and the login
// screen, without the navigation library, the toast library, the download
// manager or any other screen's code. Signed in, the application's shell
// (App.tsx: the route stack, from the home screen on) is fetched and drawn
// in their place. When the login opens the downloads (no service, files
// downloaded before), the shell is drawn above the login, which stays as
// it was, and back on the downloads shows the login again.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FocusScope } from '../input/FocusScope';
import { currentAlerts, subscribeAlerts } from '../ui/alertStore';
import { reloadPage } from '../platform/codeLoad';
import { whenIdle } from '../platform/idle';
import { logError } from '../platform/log';
import { holdScreenAwake, lockLandscape } from '../platform/system';
import { CompletedDownloadsProvider } from '../downloads/completedDownloads';
import { LoginScreen, type LoginNavigation } from '../screens/entry/LoginScreen';
import { UpdateCheckScreen, type SplashNavigation } from '../update/UpdateCheckScreen';
import { takeEarlyGoAhead } from '../update/updateCheck';
import type { AppProps, InitialRoute } from './App';
import { lazyPart } from './lazyPart';
import { loadOnce } from './loadOnce';
import { screenCode } from './screenCode';
import { pushRouteStack, startApplication } from './start';

/** The shown screen of the start, a frame of its own for the focus. */
function Shown({ children }: { children: ReactNode }) {
  return <FocusScope shown>{children}</FocusScope>;
}

/**
 * The shell's code, loaded through the same loader as every screen: a
 * failure says so and offers to try again, and asks the code anew under a
 * retry address. Nothing above the home screen exists yet, so a failure
 * that this page keeps only needs a new page load.
 */
const AppShell = lazyPart(() => import('./App'), { reload: () => reloadPage(), frame: Shown }) as unknown as (props: AppProps) => ReactNode;

/** The run's download manager, fetched once the login needs to know of finished downloads. */
const loadDownloads = loadOnce(() => import('../downloads/runDownloads'));
const runDownloads = () => loadDownloads().then((m) => m.runDownloadManager());

/** The alerts' host (their dialogs), fetched with the first alert, or once the login is up. */
const loadAlertHost = loadOnce(() => import('../ui/alerts'));

/** Draws the alerts once there are any; the first one brings the host's code. */
function Alerts() {
  const shown = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const [Host, setHost] = useState<ComponentType | null>(() => loadAlertHost.loaded()?.AlertHost ?? null);
  const wanted = shown.length > 0;
  useEffect(() => {
    if (!wanted || Host) return undefined;
    let open = true;
    loadAlertHost().then(
      (m) => {
        if (open) setHost(() => m.AlertHost);
      },
      // The next alert asks again.
      (error: unknown) => logError('Alerts not shown:', error instanceof Error ? error.message : String(error), shown.map((a) => a.title)),
    );
    return () => {
      open = false;
    };
  }, [wanted, Host, shown]);
  return Host ? <Host /> : null;
}

/** How long the login is up before the code it may need next is fetched: what the login needs first never shares the link with it. */
const AHEAD_AFTER_MS = 1000;
/** How long that waits for an idle moment at the most. */
const IDLE_WAIT_MS = 2000;

/**
 * Once the login has been up a moment and the page is idle: the run's
 * download manager starts (it lists the downloads folder and clears what a
 * cut-off download left there, as at every start) and the alerts' code is
 * fetched ahead of the first alert.
 */
function useAheadOfLogin(loginShown: boolean) {
  useEffect(() => {
    if (!loginShown) return undefined;
    let cancelIdle = () => {};
    const t = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        void runDownloads().catch(() => {});
        void loadAlertHost().catch(() => {});
      }, IDLE_WAIT_MS);
    }, AHEAD_AFTER_MS);
    return () => {
      clearTimeout(t);
      cancelIdle();
    };
  }, [loginShown]);
}

type Stage =
  | { name: 'Splash' }
  /** `above`: the routes of the shell drawn above the login. */
  | { name: 'Login'; above: readonly InitialRoute[] | null }
  | { name: 'App'; routes: readonly InitialRoute[] };

const SIGNED_IN: readonly InitialRoute[] = [{ name: 'Home' }];
const DOWNLOADS: readonly InitialRoute[] = [{ name: 'Downloads' }];
const LOGIN_ROUTE = { params: undefined };

function ScreenAwake() {
  useEffect(() => holdScreenAwake(), []);
  return null;
}

function OrientationLock() {
  useEffect(() => lockLandscape(), []);
  return null;
}

export default function Boot() {
  // The splash screen shows while the update check waits for its answer:
  // an answer that came before anything is drawn and lets the start go on
  // leaves nothing to wait for.
  const [stage, setStage] = useState<Stage>(() => (takeEarlyGoAhead() ? { name: 'Login', above: null } : { name: 'Splash' }));
  // The login is drawn with the splash screen, hidden, while the update
  // check waits for its answer: when the check lets it through it only
  // needs showing. It goes when the update dialog shows instead.
  const [loginAhead, setLoginAhead] = useState(true);
  useEffect(() => startApplication(), []);

  const splash = useMemo<SplashNavigation>(
    () => ({ replace: () => setStage({ name: 'Login', above: null }), updateOffered: () => setLoginAhead(false) }),
    [],
  );
  const login = useMemo<LoginNavigation>(
    () => ({
      replace: () => {
        // The home screen's code comes beside the shell's, not after it.
        void screenCode.Home().catch(() => {});
        setStage({ name: 'App', routes: SIGNED_IN });
      },
      navigate: () => setStage({ name: 'Login', above: DOWNLOADS }),
    }),
    [],
  );
  const backToLogin = useCallback(() => setStage({ name: 'Login', above: null }), []);
  const above = stage.name === 'Login' ? stage.above : null;
  useAheadOfLogin(stage.name !== 'Splash');

  // While the shell's code is on its way above the login, back shows the login again.
  useEffect(() => (above ? pushRouteStack({ depth: () => 1, back: backToLogin }) : undefined), [above, backToLogin]);

  return (
    <CompletedDownloadsProvider source={runDownloads}>
      <View style={styles.root}>
        <ScreenAwake />
        <OrientationLock />
        {stage.name === 'Splash' ? (
          <Shown>
            <UpdateCheckScreen navigation={splash} />
          </Shown>
        ) : null}
        {stage.name === 'Login' || (stage.name === 'Splash' && loginAhead) ? (
          <View style={stage.name !== 'Login' ? styles.ahead : above ? styles.covered : styles.fill}>
            <FocusScope shown={stage.name === 'Login' && !above} drawnAhead>
              <LoginScreen navigation={login} route={LOGIN_ROUTE} signInHeld={stage.name !== 'Login'} />
            </FocusScope>
          </View>
        ) : null}
        {above ? <AppShell key="above-login" initialRoutes={above} onLeave={backToLogin} /> : null}
        {stage.name === 'App' ? <AppShell key="signed-in" initialRoutes={stage.routes} /> : null}
        <Alerts />
      </View>
    </CompletedDownloadsProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: StyleSheet.absoluteFillObject,
  // The login ahead of its turn is laid out and hidden, so that showing it
  // changes nothing else.
  ahead: { ...StyleSheet.absoluteFillObject, visibility: 'hidden' } as object,
  // Under the shell it keeps its state and its focus memory, and is not drawn.
  covered: { display: 'none' },
});
