import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import appName from './app.json';
import App from './app/App';

// Registered under the app's name; Expo's runtime also looks for its default entry.
AppRegistry.registerComponent(appName.name, () => App);
registerRootComponent(App);
