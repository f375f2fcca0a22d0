// The runtime-permission facility's contract, with the application's page
// in the system settings.
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export interface PermissionFacility {
  /** Whether the facility knows the permission at all. */
  knows(permission: string): boolean;
  check(permission: string): Promise<PermissionStatus>;
  request(permission: string): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings, where the user can grant permissions. */
  openApplicationSettings(packageId: string): void;
}
