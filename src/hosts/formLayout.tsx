import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { isIOS } from '../platform/detection';
import { HeaderTextButton } from '../ui';

type HeaderPart = (props: { tintColor?: string }) => ReactNode;

/** An editor's header: its title, "Cancel" on the left and "Save" on the right. */
export function editorHeader(title: string, onCancel: () => void, onSave: () => void): {
  title: string;
  headerLeft: HeaderPart;
  headerRight: HeaderPart;
} {
  return {
    title,
    headerLeft: ({ tintColor }) => <HeaderTextButton title="Cancel" tintColor={tintColor} onPress={onCancel} />,
    headerRight: ({ tintColor }) => <HeaderTextButton title="Save" tintColor={tintColor} onPress={onSave} />,
  };
}

/** An editor's form: it scrolls, and rises with the soft keyboard above the modal header. */
export function EditorForm({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={isIOS ? 'padding' : undefined}
      keyboardVerticalOffset={120}
    >
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
});
