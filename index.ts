import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import appName from './app.json';
import App, { appParts } from './app/App';

// The saved record is read, and a signed-in user's Home tab asked for, before the first draw.
appParts();

// Registered under the app's name; Expo's runtime also looks for its default entry.
AppRegistry.registerComponent(appName.name, () => App);
registerRootComponent(App);
