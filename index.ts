import { AppRegistry, Platform } from 'react-native';
import appConfig from './app.json';
import App from './src/app/App';

const { name } = appConfig.expo;

AppRegistry.registerComponent(name, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
} else {
  // The native projects Expo generates start the component registered as "main".
  AppRegistry.registerComponent('main', () => App);
}
