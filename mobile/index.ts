import { AppRegistry, Platform, type RootTag } from 'react-native';
import App from './app/App';
import { installGlobalErrorHandler } from './app/crashReports';
import { installStartupPushHandler } from './app/push';

// An error nothing caught is logged (and reported, when the build says where) first of all.
installGlobalErrorHandler();

// Messages that arrive while no screen is shown are drawn by this handler until the root
// takes over; it has to be in place before anything else runs.
if (Platform.OS !== 'web') installStartupPushHandler();

AppRegistry.registerComponent('Pellory', () => App);

if (Platform.OS === 'web') {
  // On the web the root is the page's element; React Native's types know only native tags.
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication('Pellory', { rootTag, initialProps: {} });
} else {
  // Expo's native shell starts the component it knows as "main".
  AppRegistry.registerComponent('main', () => App);
}
