// The route table, in the order of registration. The first entry opens first.
import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { loadResolver } from '../downloads/downloadManager';
import { LoginScreen } from '../screens/entry/LoginScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { prefetchScreens } from './prefetchScreens';
import { screenCode } from './screenCode';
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
  { name: 'Home', component: lazyScreen(screenCode.Home, afterSignIn) },
  { name: 'Player', component: lazyScreen(screenCode.Player) },
  { name: 'downloader', component: lazyScreen(screenCode.downloader) },
  { name: 'Downloads', component: lazyScreen(screenCode.Downloads) },
  { name: 'settings', component: lazyScreen(screenCode.settings) },
  { name: 'movies', component: lazyScreen(screenCode.movies) },
  { name: 'mfavorite', component: lazyScreen(screenCode.mfavorite) },
  { name: 'series', component: lazyScreen(screenCode.series) },
  { name: 'sfavorite', component: lazyScreen(screenCode.sfavorite) },
  { name: 'episodes', component: lazyScreen(screenCode.episodes) },
  { name: 'eplayer', component: lazyScreen(screenCode.eplayer) },
];

function lazyScreens(): LazyScreen[] {
  return screens.map((s) => s.component).filter((c): c is LazyScreen => typeof (c as Partial<LazyScreen>).preload === 'function');
}
