// Expo's runtime set-up (the asset loader, the module system) before anything else.
import 'expo';
import { AppRegistry } from 'react-native';
import appName from './app.json';
import App, { appParts } from './app/App';
import { showOnPage } from './app/showOnPage';

// The saved record is read, and a signed-in user's Home tab asked for, before the first draw.
appParts();

// The one registration, under the app's name: the Android activity starts it by that name
// (app.config.ts), the browser draws it into the page.
AppRegistry.registerComponent(appName.name, () => App);
showOnPage(appName.name);
