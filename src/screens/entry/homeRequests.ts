// The home screen's content requests: ask the service for one content and
// open the screen (or the address) that it feeds.
import { fetchContents } from '../../service/client';
import { readSavedCredentials } from '../../service/credentials';
import { showAlert } from '../../ui/alertStore';
import { log, logError, logPreview } from '../../platform/log';
import { replaceList, shareList, type ListRef } from '../../app/routeData';
import { distinctSeries } from '../../catalogue/seriesCatalogue';

/**
 * The tuple serves both the type and the check at run time, so a name added here is handled by
 * isSocial too.
 */
export const SOCIAL_CONTENTS = ['facebook', 'youtube', 'whatsapp', 'instagram', 'linkedin'] as const;
export type SocialContent = (typeof SOCIAL_CONTENTS)[number];

export interface HomeDeps {
  setBusy: (busy: boolean) => void;
  navigate: (route: string, params?: object) => void;
  /** Closes the screen opened on `list` (and any above it), back to Home; nothing when it is closed already. */
  close: (list: ListRef) => void;
  openURL: (url: string) => Promise<void>;
}

/** A list, even an empty one, is a value; missing, null, false, 0 and "" are not. */
export function hasData(result: { data?: unknown }): boolean {
  const d = result.data;
  return d !== undefined && d !== null && d !== false && d !== 0 && d !== '';
}

/**
 * The tuple is widened to strings because its own includes accepts just its members, while content
 * may be any string.
 */
function isSocial(content: string): content is SocialContent {
  return (SOCIAL_CONTENTS as readonly string[]).includes(content);
}

/** The catalogue screens, which open on a list's first records and take the whole list when it has come. */
const CATALOGUE_ROUTES: Readonly<Record<string, 'movies' | 'series'>> = { movies: 'movies', series: 'series' };

/** Tiles enough for the grid's first screen (three rows); a screen opens early only on as many. */
export const FIRST_TILES = 15;
/** Records after which the series grid opens on whatever tiles they make. */
const FIRST_RECORDS_MOST = 3000;

/** Whether the first records make the first screens of tiles: one a movie, one a series (its first record). */
function fillsFirstScreens(route: 'movies' | 'series', first: readonly unknown[]): boolean {
  if (first.length >= FIRST_RECORDS_MOST) return true;
  if (route === 'movies') return first.length >= FIRST_TILES;
  return distinctSeries(first).length >= FIRST_TILES;
}

export async function requestContent(content: string, deps: HomeDeps): Promise<void> {
  deps.setBusy(true);
  try {
    const { username, password } = await readSavedCredentials();
    const route = CATALOGUE_ROUTES[content];
    // A large catalogue: its screen opens on the first records, and the
    // whole list takes their place when it has come.
    let opened: ListRef | null = null;
    const openEarly = route
      ? (first: unknown[]) => {
          if (!fillsFirstScreens(route, first)) return false;
          opened = shareList(first);
          deps.navigate(route, { videoGroups: opened });
          deps.setBusy(false);
          return true;
        }
      : undefined;
    let result: Awaited<ReturnType<typeof fetchContents>>;
    try {
      result = await fetchContents(username, password, content, openEarly);
    } catch (error) {
      if (opened) deps.close(opened);
      throw error;
    }
    if (!hasData(result)) {
      // A screen opened early on the first records closes: a failed list
      // opens nothing (the failure was reported), as if it had never opened.
      if (opened) {
        deps.close(opened);
        logError('The list could not be read to its end; its screen is closed');
      } else logError('No data found in response');
      return;
    }
    log('PlayList:', logPreview(result.data));
    if (opened) {
      replaceList(opened, result.data);
    } else if (isSocial(content)) {
      try {
        await deps.openURL(String(result.data));
      } catch (error) {
        logError('Failed to open URL', error);
      }
    } else if (content === 'channels') {
      deps.navigate('Player', { playList: shareList(result.data), dataType: 'tv' });
    } else {
      deps.navigate(content === 'movies' ? 'movies' : 'series', { videoGroups: shareList(result.data) });
    }
  } catch (error) {
    logError('Error fetching data:', error);
    showAlert('Error', 'Error fetching data');
  } finally {
    deps.setBusy(false);
  }
}

export async function requestFavorites(content: 'movies' | 'series', deps: HomeDeps): Promise<void> {
  deps.setBusy(true);
  try {
    const { username, password } = await readSavedCredentials();
    const result = await fetchContents(username, password, content);
    if (hasData(result)) {
      // Favourites request the same full content as the plain lists; just the target screen
      // differs.
      deps.navigate(content === 'movies' ? 'mfavorite' : 'sfavorite', { videoGroups: shareList(result.data) });
    } else {
      logError('No data found in response');
    }
  } catch (error) {
    logError('Error fetching favorites data:', error);
    showAlert('Error', 'Error fetching favorites data');
  } finally {
    deps.setBusy(false);
  }
}
