// The application's shell once the subscriber is past the login (or has
// opened the downloads from it): the download manager of the run, the
// navigation container and the stack of routes, the toast host. Its code
// arrives after the login screen (app/Boot.tsx draws the splash and login
// screens without it), so the first load holds neither the navigation
// library nor the toast library.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DarkTheme, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { withFocusScreen } from '../input/FocusScreen';
import { preloadIconFonts } from '../ui/Icon';
import { DrawnAhead } from '../ui/drawAhead';
import { ToastHost } from '../ui/toast';
import { exitApp } from '../service/credentials';
import { DownloadProvider } from '../downloads/DownloadProvider';
import { runDownloadManager } from '../downloads/runDownloads';
import { restoreKeptStack } from './keptStack';
import { drawStackAhead } from './stackAhead';
import { navigationRef, stackScreenOptions } from './navigation';
import { trackRouteLists } from './routeData';
import type { RootStackParamList, RouteName } from './routes';
import { screens } from './screens';
import { pushRouteStack, syncBackHistory } from './start';

const Stack = createNativeStackNavigator<RootStackParamList>();

drawStackAhead();

// Each route is its own focus scope (see input/FocusScreen).
const routes = screens.map((s) => ({ name: s.name, component: withFocusScreen(s.component as never) }));

/** Lists shared between screens are held while a route refers to them. */
function RouteLists() {
  useEffect(() => trackRouteLists(navigationRef), []);
  return null;
}

/** A route the stack opens with. */
export interface InitialRoute {
  name: RouteName;
  params?: object;
}

export interface AppProps {
  /** The routes the stack opens with, the last one shown. */
  initialRoutes: readonly InitialRoute[];
  /**
   * Given when the shell is drawn above a screen of the start (the login
   * that opened the downloads): back on the first route then leaves the
   * shell, and that screen shows again.
   */
  onLeave?: () => void;
}

function routeCount(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
}

export default function App({ initialRoutes, onLeave }: AppProps) {
  const [initialState] = useState<InitialState>(() => ({ index: initialRoutes.length - 1, routes: initialRoutes.map((r) => ({ ...r })) }));
  const [manager] = useState(runDownloadManager);

  useEffect(
    () =>
      pushRouteStack({
        // The screen beneath the shell is one more back step.
        depth: () => routeCount() - 1 + (onLeave ? 1 : 0),
        // An unconsumed back pops the route stack; on its last entry it
        // leaves the shell, or the application.
        back: () => {
          if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
          else if (onLeave) onLeave();
          else exitApp();
        },
      }),
    [onLeave],
  );
  // The icons of the screens to come (the login's are in the first script).
  useEffect(() => {
    void preloadIconFonts();
  }, []);

  return (
    <DownloadProvider manager={manager}>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigationRef}
          theme={DarkTheme}
          initialState={initialState}
          onReady={() => {
            // The stack opens on its first state, which no change reports:
            // the routes kept across a reload are put back from here.
            restoreKeptStack(navigationRef.getRootState());
            syncBackHistory();
          }}
          onStateChange={(state) => {
            restoreKeptStack(state);
            syncBackHistory();
          }}
        >
          <RouteLists />
          <Stack.Navigator screenOptions={stackScreenOptions}>
            {routes.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
        <DrawnAhead />
      </View>
    </DownloadProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
