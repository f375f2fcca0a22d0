import { AppRegistry } from 'react-native';
import App from './app/App';
import { appIdentity } from './app/identity';

AppRegistry.registerComponent(appIdentity.name, () => App);
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
