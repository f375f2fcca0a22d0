// The native entry: the platform starts the root registered under the
// application's name. The browser's entry is src/index.tsx.
// React Native's own URL only matches addresses loosely (no parsing, no
// refusal of a malformed one); the code reads addresses as a browser does.
import 'react-native-url-polyfill/auto';
import './src/firstSteps';
import { AppRegistry } from 'react-native';
import Boot from './src/app/Boot';
import { appIdentity } from './src/app/identity';

AppRegistry.registerComponent(appIdentity.name, () => Boot);
