// The login form's current-control order, followed by the keyboard's
// arrows and Enter where the application runs in a web page.
export type LoginField = 'username' | 'password' | 'saveCredentials' | 'login';

const ORDER: LoginField[] = ['username', 'password', 'saveCredentials', 'login'];

export function nextField(current: LoginField | null): LoginField {
  if (current === null) return 'username';
  return ORDER[(ORDER.indexOf(current) + 1) % ORDER.length]!;
}

export function previousField(current: LoginField | null): LoginField {
  if (current === null || current === 'username') return 'login';
  return ORDER[ORDER.indexOf(current) - 1]!;
}
