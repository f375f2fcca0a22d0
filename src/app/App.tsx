// The root of the application: the facilities that live for the whole run
// and the stack of routes.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AlertHost } from '../ui/alerts';
import { joinBackHistory, runBackPress, setBackFallback } from '../input/back';
import { installKeyInput } from '../input/installKeyInput';
import { installFocusKeeper, openDialogCount } from '../input/focus';
import { installPressGuard } from '../input/pressGuard';
import { installBackHistory, type BackHistory } from '../platform/history';
import { registerRemoteKeys } from '../platform/tvKeys';
import { withFocusScreen } from '../input/FocusScreen';
import { holdScreenAwake, hideStatusBar, lockLandscape } from '../platform/system';
import { ToastHost } from '../ui/toast';
import { exitApp } from '../service/credentials';
import { DownloadProvider } from '../downloads/DownloadProvider';
import { restoreKeptStack } from './keptStack';
import { navigationRef } from './navigation';
import { trackRouteLists } from './routeData';
import type { RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each route is its own focus scope (see input/FocusScreen).
const routes = screens.map((s) => ({ name: s.name, component: withFocusScreen(s.component as never) }));

let statusBarHidden = false;

function ScreenAwake() {
  useEffect(() => holdScreenAwake(), []);
  return null;
}

/** Lists shared between screens are held while a route refers to them. */
function RouteLists() {
  useEffect(() => trackRouteLists(navigationRef), []);
  return null;
}

function OrientationLock() {
  useEffect(() => lockLandscape(), []);
  return null;
}

/** An unconsumed back key pops the route stack, or leaves on its last entry. */
export function routeBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  else exitApp();
}

/** The back steps the application has: the screens above the first one, and the open dialogs. */
function backSteps(): number {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
  return routes - 1 + openDialogCount();
}

let history: BackHistory | null = null;

/** The browser's back is the back key (see platform/history). */
function joinHistory(): void {
  if (history || typeof window === 'undefined') return;
  history = installBackHistory({ depth: backSteps, onBack: runBackPress });
  joinBackHistory(history);
}

export default function App() {
  useEffect(() => {
    if (!statusBarHidden) {
      statusBarHidden = true;
      hideStatusBar();
    }
    // The history counts key presses before the key pipeline hears them.
    joinHistory();
    installKeyInput();
    installFocusKeeper();
    installPressGuard();
    setBackFallback(routeBack);
    registerRemoteKeys();
  }, []);
  return (
    <DownloadProvider>
      <View style={styles.root}>
        <ScreenAwake />
        <NavigationContainer
          ref={navigationRef}
          theme={DarkTheme}
          onReady={() => history?.sync()}
          onStateChange={(state) => {
            restoreKeptStack(state);
            history?.sync();
          }}
        >
          <OrientationLock />
          <RouteLists />
          <Stack.Navigator initialRouteName={routes[0]!.name} screenOptions={{ headerShown: false, animation: 'fade' }}>
            {routes.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
        <ToastHost />
      </View>
    </DownloadProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
