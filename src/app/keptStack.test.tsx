import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadPage, takeKeptAcrossReload } from '../platform/codeLoad';
import { labels } from '../test/logs';
import { reloadKeepingStack, resetKeptStack, restoreKeptStack } from './keptStack';
import { navigationRef } from './navigation';
import { shareList, sharedList } from './routeData';
import type { RootStackParamList, RouteName } from './routes';

vi.mock('../platform/codeLoad', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/codeLoad')>()),
  reloadPage: vi.fn(),
  takeKeptAcrossReload: vi.fn(),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const NAMES: RouteName[] = ['Splash', 'Login', 'Home', 'movies', 'episodes', 'Downloads'];

function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** The shell's stack with stand-in screens, its changes reported as the application reports them. */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={restoreKeptStack}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
        {NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown as never} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const go = (action: () => void) => act(async () => action());
const stack = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params ?? null]);
const episodes = { playList: [{ id: 7, name: 'الحلقة 1' }], dataType: 'vod' as const };

beforeEach(() => {
  resetKeptStack();
  vi.mocked(reloadPage).mockReset();
  vi.mocked(takeKeptAcrossReload).mockReset().mockReturnValue(null);
});

describe('the route stack across a reload', () => {
  it('keeps the screens above home with their parameters, and puts them back once home shows after the sign-in', async () => {
    renderStack();
    await go(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Home' } }));
    await go(() => navigationRef.navigate('movies', { videoGroups: shareList([{ sc_id: 1 }]) }));
    await go(() => navigationRef.navigate('episodes', { ...episodes, playList: shareList(episodes.playList) }));
    reloadKeepingStack();
    expect(reloadPage).toHaveBeenCalledTimes(1);
    const kept = vi.mocked(reloadPage).mock.calls[0]![0]!;

    // The next page: splash, sign-in, then home, and the kept screens above it.
    cleanup();
    resetKeptStack();
    vi.mocked(takeKeptAcrossReload).mockClear().mockReturnValueOnce(kept);
    renderStack();
    await go(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Login' } }));
    expect(stack()).toEqual([['Login', null]]);
    await go(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Home' } }));
    expect(stack()).toEqual([
      ['Home', null],
      ['movies', { videoGroups: [{ sc_id: 1 }] }],
      ['episodes', episodes],
    ]);
    // The lists were written out whole and are held by reference again on the new page.
    const shown = JSON.parse(screen.getByTestId('route-episodes').textContent!) as { playList: unknown };
    expect({ ...shown, playList: sharedList(shown.playList) }).toEqual(episodes);
    // Given back once: back to home and on again, nothing more comes back.
    await go(() => navigationRef.dispatch({ type: 'POP_TO_TOP' }));
    await go(() => navigationRef.navigate('Downloads'));
    expect(stack()).toEqual([['Home', null], ['Downloads', null]]);
    expect(takeKeptAcrossReload).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing when home is on top, and reloads all the same', async () => {
    renderStack();
    await go(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Home' } }));
    reloadKeepingStack();
    expect(reloadPage).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a record instead of a list', '{"name":"movies"}'],
    ['names of no route, the splash and the sign-in, and parameters that are not records', '[{"name":"nowhere"},{"name":"Login"},{"name":"Splash"},{"name":"movies","params":3},{"name":"constructor"}]'],
  ])('a kept stack of %s gives home alone', async (_case, kept) => {
    vi.mocked(takeKeptAcrossReload).mockReturnValueOnce(kept);
    renderStack();
    await go(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Home' } }));
    expect(stack()).toEqual([['Home', null]]);
    if (kept.startsWith('{not')) expect(labels('error')).toContain('Kept route stack unreadable:');
  });
});
