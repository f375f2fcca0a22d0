// Route names and the parameters each route receives. A screen that reads a
// parameter that was not given gets nothing: absent parameters read as an
// empty record.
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
  Player: { playList?: unknown; dataType?: DataType } | undefined;
  eplayer: { playList?: unknown; dataType?: DataType } | undefined;
  series: { videoGroups?: unknown } | undefined;
  movies: { videoGroups?: unknown } | undefined;
  episodes: { playList?: unknown; dataType?: DataType } | undefined;
  sfavorite: { videoGroups?: unknown } | undefined;
  mfavorite: { videoGroups?: unknown } | undefined;
  downloader: { playList?: unknown; dataType?: DataType } | undefined;
  Downloads: undefined;
};

/** The parameters of a route as a record, never undefined. */
export function routeParams<T extends object>(route: { params?: T | undefined }): Partial<T> {
  return (route.params ?? {}) as Partial<T>;
}
