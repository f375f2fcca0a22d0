// Route names and the parameters each route receives. A screen that reads a
// parameter that was not given gets nothing: absent parameters read as an
// empty record. Lists (`playList`, `videoGroups`) travel as references to
// the lists held in routeData.ts, never as the lists themselves.
import type { ListRef } from './routeData';

export const Routes = {
  Splash: 'Splash',
  Login: 'Login',
  Home: 'Home',
  settings: 'settings',
  Player: 'Player',
  eplayer: 'eplayer',
  series: 'series',
  movies: 'movies',
  episodes: 'episodes',
  sfavorite: 'sfavorite',
  mfavorite: 'mfavorite',
  downloader: 'downloader',
  Downloads: 'Downloads',
} as const;

export type RouteName = keyof typeof Routes;
export type DataType = 'tv' | 'vod';

export type RootStackParamList = {
  Splash: undefined;
  Login: { fromLogout?: boolean } | undefined;
  Home: undefined;
  settings: undefined;
  Player: { playList?: ListRef; dataType?: DataType } | undefined;
  eplayer: { playList?: ListRef; dataType?: DataType } | undefined;
  series: { videoGroups?: ListRef } | undefined;
  movies: { videoGroups?: ListRef } | undefined;
  episodes: { playList?: ListRef; dataType?: DataType } | undefined;
  sfavorite: { videoGroups?: ListRef } | undefined;
  mfavorite: { videoGroups?: ListRef } | undefined;
  downloader: { playList?: ListRef; dataType?: DataType } | undefined;
  Downloads: undefined;
};

/** The parameters of a route as a record, never undefined. */
export function routeParams<T extends object>(route: { params?: T | undefined }): Partial<T> {
  return (route.params ?? {}) as Partial<T>;
}
