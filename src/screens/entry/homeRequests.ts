// The home screen's content requests: ask the service for one content and
// open the screen (or the address) that it feeds.
import { fetchContents } from '../../service/client';
import { readSavedCredentials } from '../../service/credentials';
import { showAlert } from '../../ui/alertStore';
import { log, logError, logPreview } from '../../platform/log';
import { shareList } from '../../app/routeData';

export const SOCIAL_CONTENTS = ['facebook', 'youtube', 'whatsapp', 'instagram', 'linkedin'] as const;
export type SocialContent = (typeof SOCIAL_CONTENTS)[number];

export interface HomeDeps {
  setBusy: (busy: boolean) => void;
  navigate: (route: string, params?: object) => void;
  openURL: (url: string) => Promise<void>;
}

/** A list, even an empty one, is a value; missing, null, false, 0 and "" are not. */
export function hasData(result: { data?: unknown }): boolean {
  const d = result.data;
  return d !== undefined && d !== null && d !== false && d !== 0 && d !== '';
}

function isSocial(content: string): content is SocialContent {
  return (SOCIAL_CONTENTS as readonly string[]).includes(content);
}

export async function requestContent(content: string, deps: HomeDeps): Promise<void> {
  deps.setBusy(true);
  try {
    const { username, password } = await readSavedCredentials();
    const result = await fetchContents(username, password, content);
    if (hasData(result)) {
      log('PlayList:', logPreview(result.data));
      if (isSocial(content)) {
        try {
          await deps.openURL(String(result.data));
        } catch (error) {
          logError('Failed to open URL', error);
        }
      } else if (content === 'channels') {
        deps.navigate('Player', { playList: shareList(result.data), dataType: 'tv' });
      } else if (content === 'movies') {
        deps.navigate('movies', { videoGroups: shareList(result.data) });
      } else {
        deps.navigate('series', { videoGroups: shareList(result.data) });
      }
    } else {
      logError('No data found in response');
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
