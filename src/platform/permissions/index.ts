// The runtime-permission facility and the application's page in the system
// settings. A browser asks for no permission before the application writes
// its own file storage, so on the web every permission is granted and there
// is no settings page to open.
import type { PermissionFacility } from './types';

export type { PermissionFacility, PermissionStatus } from './types';

export const permissions: PermissionFacility = {
  knows: () => true,
  check: async () => 'granted',
  request: async () => 'granted',
  openApplicationSettings: () => {},
};
