// Alert facility: modal boxes with a title, a message and buttons (the
// alerts shown are kept in alertStore.ts; this is their host). Alerts
// live in one host above every screen, so they stay up over screen changes
// until the user closes them; a newer alert shows above an older one. The
// back key closes an alert as its cancel button does, or its only button;
// a dismissable alert it closes without running a button.
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { Dialog } from './Dialog';
import { DialogButton } from './dialogParts';
import { Theme } from './theme';
import { closeAlert, currentAlerts, subscribeAlerts, type AlertButton, type AlertEntry } from './alertStore';
import { makeStyles } from './units';

export { clearAlerts, currentAlerts, showAlert, type AlertButton, type AlertEntry, type AlertOptions } from './alertStore';

/** The button the back key presses: the cancel button, else the only one; none for a choice of several. */
export function backButton(buttons: readonly AlertButton[]): AlertButton | null {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0]! : null);
}

function pressButton(entry: AlertEntry, button: AlertButton) {
  closeAlert(entry.id);
  button.onPress?.();
}

function handleBack(entry: AlertEntry) {
  if (entry.cancelable) {
    closeAlert(entry.id);
    return;
  }
  const button = backButton(entry.buttons);
  if (button) pressButton(entry, button);
}

export function AlertHost() {
  const styles = useStyles();
  const list = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  return (
    <>
      {list.map((entry) => (
        <Dialog
          key={entry.id}
          visible
          testID="alert"
          onRequestClose={() => handleBack(entry)}
          closeOnOutsideTap={entry.cancelable}
          boxStyle={styles.box}
        >
          <Text style={styles.title}>{entry.title}</Text>
          {entry.message ? <Text style={styles.message}>{entry.message}</Text> : null}
          <View style={styles.row}>
            {entry.buttons.map((b, i) => (
              <DialogButton
                key={`${i}-${b.text}`}
                label={b.text}
                color={b.style === 'cancel' ? Theme.color_blue_light : Theme.color_confirm}
                style={styles.button}
                onPress={() => pressButton(entry, b)}
              />
            ))}
          </View>
        </Dialog>
      ))}
    </>
  );
}

const useStyles = makeStyles((u) => ({
  box: {
    minWidth: u(320),
    maxWidth: '80%',
    backgroundColor: Theme.color_blue_dark,
    borderRadius: u(10),
    padding: u(20),
  },
  title: { color: Theme.clr, fontSize: u(20), fontWeight: 'bold', marginBottom: u(10) },
  message: { color: Theme.clr, fontSize: u(16), marginBottom: u(16) },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: u(10) },
  button: { paddingVertical: u(8), paddingHorizontal: u(16), borderRadius: u(6) },
}));
