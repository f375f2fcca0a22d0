// The alerts shown now, kept outside React: showing one needs nothing of
// the drawing (alerts.tsx draws them), so a shared operation can report a
// failure with an alert without the dialog code coming along.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Back key and a tap outside dismiss the alert without a button. */
  cancelable?: boolean;
}

export interface AlertEntry {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let entries: AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export function showAlert(title: string, message = '', buttons?: AlertButton[], options: AlertOptions = {}): void {
  entries = [
    ...entries,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length ? buttons : [{ text: 'OK' }],
      cancelable: options.cancelable ?? false,
    },
  ];
  emit();
}

/** Takes one alert off the screen. */
export function closeAlert(id: number): void {
  entries = entries.filter((e) => e.id !== id);
  emit();
}

/** The alerts currently shown, oldest first. */
export function currentAlerts(): readonly AlertEntry[] {
  return entries;
}

export function clearAlerts(): void {
  entries = [];
  emit();
}

/** Calls `listener` on every change of the alerts shown; answers its removal. */
export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
