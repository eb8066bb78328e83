import { useTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { HeaderSearchField, HeaderSearchService } from './types';

export type { HeaderSearchField, HeaderSearchService } from './types';

function WebHeaderSearch({ title, placeholder, onChangeText }: HeaderSearchField & { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {title ? (
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
      <TextInput
        role="searchbox"
        aria-label={placeholder}
        placeholder={placeholder}
        placeholderTextColor="#8e8e93"
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={onChangeText}
        style={[styles.field, { color: colors.text, backgroundColor: colors.background, borderColor: colors.border }]}
      />
    </View>
  );
}

/** The browser's stack has no search field of its own, so the title gives way to a title and a field. */
export function headerSearchOptions({ placeholder, onChangeText }: HeaderSearchField): NativeStackNavigationOptions {
  return {
    headerTitle: ({ children }) => <WebHeaderSearch title={children} placeholder={placeholder} onChangeText={onChangeText} />,
  };
}

headerSearchOptions satisfies HeaderSearchService['headerSearchOptions'];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // On one line: a narrow screen narrows the field, not the title.
  title: { fontSize: 17, fontWeight: '600', flexShrink: 0 },
  field: { width: 200, flexShrink: 1, minWidth: 120, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, fontSize: 15 },
});
