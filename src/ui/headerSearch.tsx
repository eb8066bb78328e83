import { useTheme, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

interface HeaderSearchOptions {
  placeholder: string;
  onChangeText(text: string): void;
}

function WebHeaderSearch({ title, placeholder, onChangeText }: HeaderSearchOptions & { title: string }) {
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

/**
 * A search field in the screen's header. The phones use the native stack's own
 * field; the browser has none, so the title gives way to a title and a field.
 */
export function useHeaderSearch(navigation: Pick<NavigationProp<ParamListBase>, 'setOptions'>, options: HeaderSearchOptions) {
  // The latest handler, without rebuilding the header on every render.
  const latest = useRef(options);
  latest.current = options;
  const { placeholder } = options;

  useLayoutEffect(() => {
    const onChangeText = (text: string) => latest.current.onChangeText(text);
    const headerOptions: NativeStackNavigationOptions =
      Platform.OS === 'web'
        ? {
            headerTitle: ({ children }) => (
              <WebHeaderSearch title={children} placeholder={placeholder} onChangeText={onChangeText} />
            ),
          }
        : {
            headerSearchBarOptions: {
              placeholder,
              autoCapitalize: 'none',
              onChangeText: (event) => onChangeText(event.nativeEvent.text),
            },
          };
    navigation.setOptions(headerOptions);
  }, [navigation, placeholder]);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // On one line: a narrow screen narrows the field, not the title.
  title: { fontSize: 17, fontWeight: '600', flexShrink: 0 },
  field: { width: 200, flexShrink: 1, minWidth: 120, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, fontSize: 15 },
});
