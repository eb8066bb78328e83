/*
 * Turns the support settings and the account's sync information into the chat's inputs, and shows
 * either the chat or a centred note when no inputs come back. The inputs are worked out again on
 * each render, so a change in the sync information reaches the chat.
 */
import { useNavigation, useTheme } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useCorvaneUser } from '../account';
import { SUPPORT_URL, SUPPORT_WEBSITE_TOKEN } from '../foundation/config';
import { useScreenView } from '../foundation/analytics';
import { SupportChat } from '../platform/supportChat';
import { SUPPORT_NOT_SET_UP, supportChatInputs } from './supportInputs';

/** The maker's support chat, identifying the signed-in user; closing it goes back. */
export function SupportScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { syncInfo } = useCorvaneUser();
  useScreenView('Support Screen');
  const inputs = supportChatInputs(SUPPORT_URL, SUPPORT_WEBSITE_TOKEN, syncInfo);
  // Stands after all the hooks, so their order is the same on both paths.
  if (!inputs) {
    return (
      <View style={[styles.notSetUp, { backgroundColor: colors.background }]}>
        <Text style={[styles.note, { color: colors.text }]}>{SUPPORT_NOT_SET_UP}</Text>
      </View>
    );
  }
  const close = () => {
    // With no earlier screen to return to, goBack would be an unhandled navigation action, so
    // closing then does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.fill}>
      <SupportChat {...inputs} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notSetUp: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 17, textAlign: 'center', opacity: 0.7 },
});
