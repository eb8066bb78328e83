import { AppRegistry, Platform } from 'react-native';
import appConfig from './app.json';
import { OAUTH_BROWSER_CALLBACK_PATH } from './src/foundation/config';
import { isSignInCallbackWindow } from './src/platform/oauth/callbackWindow';

const { name } = appConfig.expo;

if (Platform.OS === 'web' && isSignInCallbackWindow(window, OAUTH_BROWSER_CALLBACK_PATH)) {
  // The window that opened this one takes the answer from its address and closes it.
  // The app is not even loaded here: loading it already reaches for the device host.
  const root = document.getElementById('root');
  if (root) root.textContent = 'Signing in…';
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only outside the sign-in window, as said above
  const { default: App } = require('./src/app/App') as typeof import('./src/app/App');
  AppRegistry.registerComponent(name, () => App);
  if (Platform.OS === 'web') {
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  } else {
    // The native projects Expo generates start the component registered as "main".
    AppRegistry.registerComponent('main', () => App);
  }
}
