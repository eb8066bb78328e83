import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ToolboxKeychainScreenWithEdit, ToolboxSnippetScreenWithEdit } from '../hosts';
import { AccountSetting, KubernetesScreen, MainSettingsScreen, SupportScreen, ThemeSetting } from '../settings';
import { SSHMonitorListScreenWarpper } from '../monitor';
import type { SettingsParamList } from '../navigation/routes';

/**
 * The stacks of the Monitoring and More tabs (the SSH tab's comes with the host list).
 */

/** The "Monitoring" tab: the host list to pick from, and the monitor kept inside the tab. */
export function MonitoringTabStack() {
  return <SSHMonitorListScreenWarpper />;
}

const SettingsStack = createNativeStackNavigator<SettingsParamList>();

/** The "More" tab: the settings and the tools reached from them. */
export function SettingsTabStack() {
  return (
    <SettingsStack.Navigator>
      <SettingsStack.Screen
        name="Main Settings"
        component={MainSettingsScreen}
        options={{ title: 'Settings', headerLargeTitle: true }}
      />
      <SettingsStack.Screen name="Appearance Settings" component={ThemeSetting} options={{ title: 'Appearance' }} />
      <SettingsStack.Screen name="Account Settings" component={AccountSetting} options={{ title: 'Account' }} />
      <SettingsStack.Screen name="Keychain" component={ToolboxKeychainScreenWithEdit} />
      <SettingsStack.Screen name="Support" component={SupportScreen} options={{ title: 'Support' }} />
      <SettingsStack.Screen name="Snippets" component={ToolboxSnippetScreenWithEdit} />
      <SettingsStack.Screen name="Kubernetes" component={KubernetesScreen} options={{ title: 'Kubernetes' }} />
    </SettingsStack.Navigator>
  );
}
