// The route table, in the order of registration. The first entry opens first.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteName } from './routes';
import { LoginScreen } from '../screens/entry/LoginScreen';
import { UpdateCheckScreen } from '../update/UpdateCheckScreen';

export interface ScreenEntry {
  name: RouteName;
  component: ComponentType<never>;
}

/** A screen whose code loads the first time it is opened. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<never> {
  const Lazy = lazy(load);
  return function LazyScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  };
}

export const screens: ScreenEntry[] = [
  { name: 'Splash', component: UpdateCheckScreen as ComponentType<never> },
  { name: 'Login', component: LoginScreen as ComponentType<never> },
  { name: 'Home', component: lazyScreen(() => import('../screens/entry/HomeScreen')) },
  { name: 'Player', component: lazyScreen(() => import('../live/PlayerScreen')) },
  { name: 'downloader', component: lazyScreen(() => import('../downloads/DownloaderScreen')) },
  { name: 'Downloads', component: lazyScreen(() => import('../downloads/DownloadsScreen')) },
  { name: 'settings', component: lazyScreen(() => import('../settings/SettingsScreen')) },
  { name: 'movies', component: lazyScreen(() => import('../catalogue/MoviesScreen')) },
  { name: 'mfavorite', component: lazyScreen(() => import('../catalogue/MoviesFavoriteScreen')) },
  { name: 'series', component: lazyScreen(() => import('../catalogue/SeriesScreen')) },
  { name: 'sfavorite', component: lazyScreen(() => import('../catalogue/SeriesFavoriteScreen')) },
  { name: 'episodes', component: lazyScreen(() => import('../playback/EpisodesScreen')) },
  { name: 'eplayer', component: lazyScreen(() => import('../playback/EpPlayerScreen')) },
];
