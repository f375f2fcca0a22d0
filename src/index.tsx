// First, so that the update request is under way while the rest loads.
import { updateRequestSent } from './update/startUpdateCheck';
import { AppRegistry } from 'react-native';
import App from './app/App';
import { appIdentity } from './app/identity';

AppRegistry.registerComponent(appIdentity.name, () => App);
void updateRequestSent.then(() => {
  AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
});
