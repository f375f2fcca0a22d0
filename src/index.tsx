// First, so that the update request is under way while the rest loads.
import { updateRequestSent } from './update/startUpdateCheck';
import { AppRegistry } from 'react-native';
import App from './app/App';
import { appIdentity } from './app/identity';
import { registerOfflineApp } from './platform/offlineApp';

AppRegistry.registerComponent(appIdentity.name, () => App);
void updateRequestSent.then(() => {
  AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
  // The copy of the app for use without the network, once the app is up.
  registerOfflineApp();
});
