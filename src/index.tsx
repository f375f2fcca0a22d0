// First, so that the update request is under way while the rest loads, and
// the login's picture on its way once the script is in.
import { updateRequestSent } from './update/startUpdateCheck';
import './app/firstPicture';
import { AppRegistry } from 'react-native';
import Boot from './app/Boot';
import { appIdentity } from './app/identity';
import { registerOfflineApp } from './platform/offlineApp';

AppRegistry.registerComponent(appIdentity.name, () => Boot);
void updateRequestSent().then(() => {
  AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
  // The copy of the app for use without the network, once the app is up.
  registerOfflineApp();
});
