// The login form's current-control order, followed by the keyboard's
// arrows and Enter where the application runs in a web page. The downloads
// control, offered when the service could not be reached, comes last, and
// only while it is shown.
export type LoginField = 'username' | 'password' | 'saveCredentials' | 'login' | 'downloads';

const ORDER: LoginField[] = ['username', 'password', 'saveCredentials', 'login'];
const WITH_DOWNLOADS: LoginField[] = [...ORDER, 'downloads'];

const orderOf = (withDownloads: boolean) => (withDownloads ? WITH_DOWNLOADS : ORDER);

export function nextField(current: LoginField | null, withDownloads = false): LoginField {
  const order = orderOf(withDownloads);
  const i = current === null ? -1 : order.indexOf(current);
  return i < 0 ? 'username' : order[(i + 1) % order.length]!;
}

export function previousField(current: LoginField | null, withDownloads = false): LoginField {
  const order = orderOf(withDownloads);
  const i = current === null ? -1 : order.indexOf(current);
  return i <= 0 ? order[order.length - 1]! : order[i - 1]!;
}
