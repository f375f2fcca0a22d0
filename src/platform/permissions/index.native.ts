// The runtime-permission facility, native build: React Native's
// PermissionsAndroid, and the application's page in the system settings
// (Linking.openSettings, the "package:" settings page of this package).
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionFacility, PermissionStatus } from './types';

export type { PermissionFacility, PermissionStatus } from './types';

/** A request's answer in the contract's words. */
export function statusOf(result: string): PermissionStatus {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'blocked';
    default:
      return 'denied';
  }
}

const known = (permission: string): permission is Permission =>
  (Object.values(PermissionsAndroid.PERMISSIONS) as string[]).includes(permission);

export const permissions: PermissionFacility = {
  knows: (permission) => Platform.OS === 'android' && known(permission),
  async check(permission) {
    if (Platform.OS !== 'android') return 'granted';
    if (!known(permission)) return 'unavailable';
    return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
  },
  async request(permission) {
    if (Platform.OS !== 'android') return 'granted';
    if (!known(permission)) return 'unavailable';
    try {
      return statusOf(await PermissionsAndroid.request(permission));
    } catch {
      return 'unavailable';
    }
  },
  openApplicationSettings: () => {
    void Linking.openSettings().catch(() => {});
  },
};
