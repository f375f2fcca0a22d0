// The code of each screen that loads on first use (screens.ts makes the
// screens of them), asked for from the first script: the start fetches
// the home screen's code beside the shell's when the subscriber signs in,
// and the screens' code, asked for from here rather than from the shell,
// stays apart from the shell's chunk, which the start may load again under
// a retry address (scripts/thinEntry.mjs).
import type { PartModule } from './lazyPart';
import type { RouteName } from './routes';

export const screenCode = {
  Home: () => import('../screens/entry/HomeScreen'),
  Player: () => import('../live/PlayerScreen'),
  downloader: () => import('../downloads/DownloaderScreen'),
  Downloads: () => import('../downloads/DownloadsScreen'),
  settings: () => import('../settings/SettingsScreen'),
  movies: () => import('../catalogue/MoviesScreen'),
  mfavorite: () => import('../catalogue/MoviesFavoriteScreen'),
  series: () => import('../catalogue/SeriesScreen'),
  sfavorite: () => import('../catalogue/SeriesFavoriteScreen'),
  episodes: () => import('../playback/EpisodesScreen'),
  eplayer: () => import('../playback/EpPlayerScreen'),
} satisfies Partial<Record<RouteName, () => Promise<PartModule>>>;
