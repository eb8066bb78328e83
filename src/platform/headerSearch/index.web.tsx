import { useTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import type { HeaderSearchField, HeaderSearchService } from './types';

export type { HeaderSearchField, HeaderSearchHandle, HeaderSearchService } from './types';

function WebHeaderSearch({ title, placeholder, placeholderColor, onChangeText, handle }: HeaderSearchField & { title: string }) {
  const { colors } = useTheme();
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (!handle) return undefined;
    handle.current = { clear: () => input.current?.clear() };
    return () => {
      handle.current = null;
    };
  }, [handle]);
  return (
    <View style={styles.row}>
      {title ? (
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
      <TextInput
        ref={input}
        role="searchbox"
        aria-label={placeholder}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={onChangeText}
        style={[styles.field, { color: colors.text, backgroundColor: colors.background, borderColor: colors.border }]}
      />
    </View>
  );
}

/**
 * The browser's stack hands these on to its header, which sizes the title for buttons of
 * one glyph: the title and field give way to the buttons beside them instead of lying under them.
 */
const GIVE_WAY_TO_BUTTONS: { headerTitleContainerStyle: ViewStyle; headerRightContainerStyle: ViewStyle } = {
  headerTitleContainerStyle: { flexShrink: 1, minWidth: 0 },
  headerRightContainerStyle: { flexShrink: 0 },
};

/** The browser's stack has no search field of its own, so the title gives way to a title and a field. */
export function headerSearchOptions({ placeholder, placeholderColor, onChangeText, handle }: HeaderSearchField): NativeStackNavigationOptions {
  return {
    headerTitle: ({ children }) => (
      <WebHeaderSearch title={children} placeholder={placeholder} placeholderColor={placeholderColor} onChangeText={onChangeText} handle={handle} />
    ),
    ...GIVE_WAY_TO_BUTTONS,
  };
}

headerSearchOptions satisfies HeaderSearchService['headerSearchOptions'];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // On one line: a narrow screen narrows the field, not the title.
  title: { fontSize: 17, fontWeight: '600', flexShrink: 0 },
  field: { width: 200, flexShrink: 1, minWidth: 120, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 10, minHeight: 44, fontSize: 15 },
});
