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
import { onTestFinished } from 'vitest';
import { spyManager } from './downloadManager';
import { shareList, sharedList, trackRouteLists } from '../app/routeData';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Route parameters with each shared list in place of its reference. */
export function withLists(params: object | undefined): object | undefined {
  if (!params) return params;
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, sharedList(v)]));
}

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(withLists(route.params) ?? null)}</Text>;
}

const OTHER_ROUTES: RouteName[] = ['Home', 'eplayer', 'episodes', 'mfavorite', 'sfavorite', 'Downloads', 'movies', 'series'];

/**
 * Opens `name` (showing `component`) above a stand-in home screen. Lists in
 * `params` reach the screen as the home screen gives them: shared, by reference.
 */
export async function openStack(name: RouteName, component: ComponentType<never>, params?: object) {
  installKeyInput();
  installFocusKeeper();
  const nav = createNavigationContainerRef<RootStackParamList>();
  setBackFallback(() => {
    if (nav.isReady() && nav.canGoBack()) nav.goBack();
  });
  const { manager } = spyManager();
  const untrack = trackRouteLists(nav);
  onTestFinished(untrack);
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
    const shared = params && Object.fromEntries(Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? shareList(v) : v]));
    (nav.navigate as (r: string, p?: object) => void)(name, shared);
  });
  return {
    nav,
    manager,
    /** The route on top and its parameters, shared lists in place of their references. */
    top: () => {
      const route = nav.getCurrentRoute();
      return { name: route?.name, params: withLists(route?.params) };
    },
    standIn: (route: RouteName) => screen.queryByTestId(`route-${route}`),
  };
}
