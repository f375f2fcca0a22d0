// The back key, native build: there is no browser history. Android's back
// key (and the back gesture) arrive as BackHandler's hardwareBackPress,
// which runs the application's back routing; the routing's fallback leaves
// the application on its last screen (BackHandler.exitApp).
import { BackHandler } from 'react-native';
import type { BackHistory, BackHistoryOptions } from './types';

export type { BackHistory, BackHistoryOptions };

/** Joins the system's back key to the application's back routing. */
export function installBackHistory(options: BackHistoryOptions): BackHistory {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    options.onBack();
    return true;
  });
  return {
    sync: () => {},
    // The key path never carries the back key on Android (MainActivity keeps it for BackHandler).
    keyBack: () => true,
    dispose: () => sub.remove(),
  };
}
