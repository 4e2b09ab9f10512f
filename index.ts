// Phone entry: registers the root component under the manifest name.
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import appJson from './app.json';

AppRegistry.registerComponent(appJson.name, () => App);
