// First: the update request and the login's picture are under way before
// the rest of the code has come (see firstSteps.ts).
import './firstSteps';
import { updateRequestSent } from './update/startUpdateCheck';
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
