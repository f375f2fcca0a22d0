// The runtime-permission facility and the application's page in the system
// settings. A browser asks for no permission before the application writes
// its own file storage, so on the web every permission is granted and there
// is no settings page to open.

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export interface PermissionFacility {
  /** Whether the facility knows the permission at all. */
  knows(permission: string): boolean;
  check(permission: string): Promise<PermissionStatus>;
  request(permission: string): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings, where the user can grant permissions. */
  openApplicationSettings(packageId: string): void;
}

export const permissions: PermissionFacility = {
  knows: () => true,
  check: async () => 'granted',
  request: async () => 'granted',
  openApplicationSettings: () => {},
};
