import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { MonitoringParamList } from '../navigation/routes';
import { SSHMonitorListScreen } from './SSHMonitorListScreen';
import { SSHMonitorScreen } from './SSHMonitorScreen';

const Stack = createNativeStackNavigator<MonitoringParamList>();

/** The "Monitoring" tab's own stack: the host list, and the monitor kept inside the tab. */
export function SSHMonitorListScreenWarpper() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Performance Monitor" component={SSHMonitorListScreen} options={{ headerLargeTitle: true }} />
      <Stack.Screen name="Host Monitor" component={SSHMonitorScreen} />
    </Stack.Navigator>
  );
}
