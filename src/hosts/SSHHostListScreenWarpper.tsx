import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MainSSHHostListScreen } from './MainSSHHostListScreen';
import { MY_SERVERS_ROUTE } from '../navigation/routes';

const Stack = createNativeStackNavigator();

/** The "SSH" tab's own stack: "My Servers" under a large title. */
export function SSHHostListScreenWarpper() {
  return (
    <Stack.Navigator>
      <Stack.Screen name={MY_SERVERS_ROUTE} component={MainSSHHostListScreen} options={{ headerLargeTitle: true }} />
    </Stack.Navigator>
  );
}
