// The route table, in the order of registration. The first entry opens first.
import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { loadResolver } from '../downloads/downloadManager';
import { LoginScreen } from '../screens/entry/LoginScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { prefetchScreens } from './prefetchScreens';
import { UpdateCheckScreen } from '../update/UpdateCheckScreen';

export interface ScreenEntry {
  name: RouteName;
  component: ComponentType<never>;
}

/**
 * The home screen's code arrives once the subscriber has signed in: the other
 * screens' code follows in the background, and then the download manager's
 * address resolver, which its first download would otherwise fetch.
 */
const afterSignIn = (): void => {
  prefetchScreens([...lazyScreens().map((s) => s.preload), loadResolver]);
};

export const screens: ScreenEntry[] = [
  { name: 'Splash', component: UpdateCheckScreen as ComponentType<never> },
  { name: 'Login', component: LoginScreen as ComponentType<never> },
  { name: 'Home', component: lazyScreen(() => import('../screens/entry/HomeScreen'), afterSignIn) },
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

function lazyScreens(): LazyScreen[] {
  return screens.map((s) => s.component).filter((c): c is LazyScreen => typeof (c as Partial<LazyScreen>).preload === 'function');
}
