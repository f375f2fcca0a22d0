// A real route stack for screens' component tests: the screen under
// test opened with its parameters, the routes it leaves for as stand-ins that
// show the parameters they received, and the back routing of the shell.
import { act, render, screen } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { RootStackParamList, RouteName } from '../app/routes';
import { setBackFallback } from '../input/back';
import { DownloadProvider } from '../downloads/DownloadProvider';
import { installKeyInput } from '../input/installKeyInput';
import { installFocusKeeper } from '../input/focus';
import { withFocusScreen } from '../input/FocusScreen';
import { spyManager } from './downloadManager';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const OTHER_ROUTES: RouteName[] = ['Home', 'eplayer', 'episodes', 'mfavorite', 'sfavorite', 'Downloads', 'movies', 'series'];

/** Opens `name` (showing `component`) above a stand-in home screen. */
export async function openStack(name: RouteName, component: ComponentType<never>, params?: object) {
  installKeyInput();
  installFocusKeeper();
  const nav = createNavigationContainerRef<RootStackParamList>();
  setBackFallback(() => {
    if (nav.isReady() && nav.canGoBack()) nav.goBack();
  });
  const { manager } = spyManager();
  render(
    <DownloadProvider manager={manager}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={withFocusScreen(component as never)} />
          {OTHER_ROUTES.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={withFocusScreen(StandIn as never)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </DownloadProvider>,
  );
  await act(async () => {
    (nav.navigate as (r: string, p?: object) => void)(name, params);
  });
  return {
    nav,
    manager,
    /** The route on top and its parameters. */
    top: () => {
      const route = nav.getCurrentRoute();
      return { name: route?.name, params: route?.params };
    },
    standIn: (route: RouteName) => screen.queryByTestId(`route-${route}`),
  };
}
