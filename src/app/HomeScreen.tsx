import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SSHHostListScreenWarpper } from '../hosts';
import { ActiveSessionScreen, useCorvaneSessions } from '../sessions';
import { usePalette } from '../ui';
import type { HomeTabParamList } from '../navigation/routes';
import { TabIcon, type TabIconKind } from './TabIcon';
import { MonitoringTabStack, SettingsTabStack } from './tabStacks';

const Tabs = createBottomTabNavigator<HomeTabParamList>();

function icon(kind: TabIconKind) {
  return ({ color, size }: { color: string; size: number }) => <TabIcon kind={kind} color={color} size={size} />;
}

/**
 * The tabs of the root route. "Sessions" comes first, and only while a session is open;
 * the app starts on "SSH".
 */
export function HomeScreen() {
  const { sessions } = useCorvaneSessions();
  // The navigator's own grey for unselected tabs is too faint to read.
  const { secondaryText } = usePalette();
  return (
    <Tabs.Navigator initialRouteName="SSH" screenOptions={{ tabBarInactiveTintColor: secondaryText }}>
      {sessions.size > 0 && (
        <Tabs.Screen
          name="Sessions"
          component={ActiveSessionScreen}
          options={{ title: 'Sessions', tabBarIcon: icon('record') }}
        />
      )}
      <Tabs.Screen name="SSH" component={SSHHostListScreenWarpper} options={{ headerShown: false, tabBarIcon: icon('terminal') }} />
      <Tabs.Screen
        name="Monitoring"
        component={MonitoringTabStack}
        options={{ headerShown: false, tabBarIcon: icon('heartbeat') }}
      />
      <Tabs.Screen name="More" component={SettingsTabStack} options={{ headerShown: false, tabBarIcon: icon('more') }} />
    </Tabs.Navigator>
  );
}
