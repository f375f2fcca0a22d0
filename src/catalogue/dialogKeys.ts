// Remote keys of the catalogue's dialogs and the back chain of its screens.
// The tables use the key codes a keyboard or a remote sends (`tableCode` in
// input/keys.ts): 37–40 arrows, 13 Enter, 23 the remote's centre (select)
// key, 27 Escape, 4 the remote's back key.
export type ActionChoice = 'play' | 'download';
export type RemoveChoice = 'cancel' | 'remove';

/** What a key does in a dialog: the new chosen button, the button to run, or closing. */
export type KeyEffect<C> = { choose: C } | { run: C } | { close: true } | null;

/** The action dialog: 40 and 38 flip between "play" and "download", 13/23 run the chosen one, 4/27 close. */
export function actionDialogKey(selected: string | null, code: number): KeyEffect<ActionChoice> {
  switch (code) {
    case 40:
      return { choose: selected === 'play' ? 'download' : 'play' };
    case 38:
      return { choose: selected === 'download' ? 'play' : 'download' };
    case 13:
    case 23:
      return selected === 'play' || selected === 'download' ? { run: selected } : null;
    case 4:
    case 27:
      return { close: true };
    default:
      return null;
  }
}

/** The remove dialog: 39/40 and 37/38 flip between "cancel" and "remove", 13/23 run the chosen one, 4/27 close. */
export function removeDialogKey(selected: string | null, code: number): KeyEffect<RemoveChoice> {
  switch (code) {
    case 39:
    case 40:
      return { choose: selected === 'cancel' ? 'remove' : 'cancel' };
    case 37:
    case 38:
      return { choose: selected === 'remove' ? 'cancel' : 'remove' };
    case 13:
    case 23:
      return selected === 'cancel' || selected === 'remove' ? { run: selected } : null;
    case 4:
    case 27:
      return { close: true };
    default:
      return null;
  }
}

export type SearchBackStep = 'leave' | 'clearSearch' | 'hideSearch';

/** The end of every catalogue screen's back chain, once no dialog is shown. */
export function searchBackStep(searchText: string, searchVisible: boolean): SearchBackStep {
  if (searchText === '' && !searchVisible) return 'leave';
  if (searchText !== '') return 'clearSearch';
  return 'hideSearch';
}
