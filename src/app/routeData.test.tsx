import { act, render, screen } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldListCount, keepListsOf, shareList, sharedList, trackRouteLists, useSharedList, type ListRef } from './routeData';

type Params = { Home: undefined; movies: { videoGroups?: ListRef }; sfavorite: { videoGroups?: ListRef }; eplayer: { playList?: ListRef } };
const Stack = createNativeStackNavigator<Params>();

/** What each shown screen read from its parameter, by route name. */
const seen = new Map<string, unknown>();

function ListScreen({ route }: { route: { name: string; params?: { videoGroups?: unknown; playList?: unknown } } }) {
  const list = useSharedList(route.params?.videoGroups ?? route.params?.playList);
  seen.set(route.name, list);
  return <Text testID={`screen-${route.name}`}>{Array.isArray(list) ? list.length : 'none'}</Text>;
}

let untrack: (() => void) | null = null;

async function openApp() {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  const nav = createNavigationContainerRef<Params>();
  untrack = trackRouteLists(nav);
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={ListScreen as never} />
        <Stack.Screen name="movies" component={ListScreen as never} />
        <Stack.Screen name="sfavorite" component={ListScreen as never} />
        <Stack.Screen name="eplayer" component={ListScreen as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return nav;
}

const step = (fn: () => void) => act(async () => fn());

afterEach(() => {
  untrack?.();
  untrack = null;
  seen.clear();
  keepListsOf({ routes: [] });
});

describe('lists shared between routes', () => {
  it('a screen reads the very list it was given; the route state holds only the reference', async () => {
    const nav = await openApp();
    const movies = Array.from({ length: 50_000 }, (_, i) => ({ sc_id: i }));
    await step(() => nav.navigate('movies', { videoGroups: shareList(movies) }));
    expect(screen.getByTestId('screen-movies').textContent).toBe('50000');
    expect(seen.get('movies')).toBe(movies);
    expect(JSON.stringify(nav.getRootState()).length).toBeLessThan(1000);
  });

  it('one list passed on to a second route is one list, held until neither route refers to it', async () => {
    const nav = await openApp();
    const series = [{ category_id: 1 }, { category_id: 2 }];
    const ref = shareList(series);
    await step(() => nav.navigate('movies', { videoGroups: ref }));
    // Passing a reference on shares the same list.
    await step(() => nav.navigate('sfavorite', { videoGroups: shareList(ref) }));
    expect(seen.get('sfavorite')).toBe(series);
    expect(heldListCount()).toBe(1);

    await step(() => nav.goBack());
    expect(sharedList(ref)).toBe(series);
    await step(() => nav.goBack());
    expect(heldListCount()).toBe(0);
    expect(sharedList(ref)).toBeUndefined();
  });

  it.each([
    ['a route replaced by another', (nav: ReturnType<typeof createNavigationContainerRef<Params>>) => nav.dispatch({ type: 'REPLACE', payload: { name: 'Home' } })],
    ['a route given a new list', (nav: ReturnType<typeof createNavigationContainerRef<Params>>) => nav.setParams({ videoGroups: shareList(['other']) } as never)],
  ])('%s lets its old list go', async (_, change) => {
    const nav = await openApp();
    const ref = shareList(['first']);
    await step(() => nav.navigate('movies', { videoGroups: ref }));
    await step(() => change(nav));
    expect(sharedList(ref)).toBeUndefined();
  });

  it('a list shared for a navigation survives a report of the stack that came before it, and a list nobody navigated with goes', async () => {
    const nav = await openApp();
    await step(() => nav.navigate('movies', { videoGroups: shareList(['a']) }));
    const before = nav.getRootState();
    const ref = shareList(['b']);
    const orphan = shareList(['never used']);
    // All before the navigation is drawn (and reported), which comes at the end of this act.
    act(() => {
      nav.navigate('eplayer', { playList: ref });
      // The stack is read as it is now, not as the earlier report showed it.
      keepListsOf(nav.getRootState());
      expect(sharedList(ref)).toEqual(['b']);
      expect(sharedList(orphan)).toBeUndefined();
      keepListsOf(before);
      expect(sharedList(ref)).toBeUndefined();
    });
    await act(async () => {});
  });

  it('a parameter that is not a reference reads as it is; a dropped list reads as absent', () => {
    expect(sharedList(undefined)).toBeUndefined();
    expect(sharedList('oops')).toBe('oops');
    const raw = [1];
    expect(sharedList(raw)).toBe(raw);
    expect(sharedList({ sharedList: 'list-unknown' })).toBeUndefined();
  });
});
