import { AppRegistry } from 'react-native';

/** In the browser the registered root is drawn into the page's #root. */
export function showOnPage(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
