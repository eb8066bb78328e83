import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ToolboxKeychainEditScreen, ToolboxSnippetEditScreen } from './DocumentEditScreens';
import { KEYCHAIN_EDITOR_ROUTE, KEYCHAIN_PICKER_ROUTE, SNIPPET_EDITOR_ROUTE, SNIPPETS_PICKER_ROUTE } from '../navigation/routes';
import { ToolboxKeychainScreen } from './ToolboxKeychainScreen';
import { ToolboxSnippetScreen } from './ToolboxSnippetScreen';

const KeychainStack = createNativeStackNavigator();
const SnippetStack = createNativeStackNavigator();

/** Editors come up as modals that only Cancel or Save close. */
const EDITOR_OPTIONS = { presentation: 'modal', gestureEnabled: false, headerTitleAlign: 'center' } as const;

/** The settings' "Keychain": the list under the settings header, and its editor. */
export function ToolboxKeychainScreenWithEdit() {
  return (
    <KeychainStack.Navigator>
      <KeychainStack.Screen name={KEYCHAIN_PICKER_ROUTE} component={ToolboxKeychainScreen} options={{ headerShown: false }} />
      <KeychainStack.Screen name={KEYCHAIN_EDITOR_ROUTE} component={ToolboxKeychainEditScreen} options={EDITOR_OPTIONS} />
    </KeychainStack.Navigator>
  );
}

/** The settings' "Snippets": the list under the settings header, and its editor. */
export function ToolboxSnippetScreenWithEdit() {
  return (
    <SnippetStack.Navigator>
      <SnippetStack.Screen name={SNIPPETS_PICKER_ROUTE} component={ToolboxSnippetScreen} options={{ headerShown: false }} />
      <SnippetStack.Screen name={SNIPPET_EDITOR_ROUTE} component={ToolboxSnippetEditScreen} options={EDITOR_OPTIONS} />
    </SnippetStack.Navigator>
  );
}
