// The root of the application: the facilities that live for the whole run
// and the stack of routes.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AlertHost } from '../platform/alerts';
import { setBackFallback } from '../platform/back';
import { installKeyInput } from '../platform/keys';
import { installFocusKeeper } from '../platform/focus';
import { withFocusScreen } from '../platform/FocusScreen';
import { holdScreenAwake, hideStatusBar, lockLandscape } from '../platform/system';
import { ToastHost } from '../platform/toast';
import { exitApp } from '../service/credentials';
import { DownloadProvider } from '../downloads/DownloadProvider';
import { navigationRef } from './navigation';
import { trackRouteLists } from './routeData';
import type { RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each route is its own focus scope (see platform/FocusScreen).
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

export default function App() {
  useEffect(() => {
    if (!statusBarHidden) {
      statusBarHidden = true;
      hideStatusBar();
    }
    installKeyInput();
    installFocusKeeper();
    setBackFallback(routeBack);
  }, []);
  return (
    <DownloadProvider>
      <View style={styles.root}>
        <ScreenAwake />
        <NavigationContainer ref={navigationRef} theme={DarkTheme}>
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
