// The native entry: the platform starts the root registered under the
// application's name. The browser's entry is src/index.tsx.
import './src/firstSteps';
import { AppRegistry } from 'react-native';
import Boot from './src/app/Boot';
import { appIdentity } from './src/app/identity';

AppRegistry.registerComponent(appIdentity.name, () => Boot);
