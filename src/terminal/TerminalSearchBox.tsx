import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../settings';

export interface TerminalSearchBoxProps {
  onSearchNext: (text: string) => void;
  onSearchPrevious: (text: string) => void;
  shouldShowSearchBox: boolean;
  setShouldShowSearchBox: (shown: boolean) => void;
}

/**
 * The find bar: searches the terminal after every keystroke. It exists hidden from the
 * start, so the empty text is searched once when the screen first shows, and again on
 * "Done", which clears the page's highlights.
 */
export function TerminalSearchBox({
  onSearchNext,
  onSearchPrevious,
  shouldShowSearchBox,
  setShouldShowSearchBox,
}: TerminalSearchBoxProps) {
  const colors = useTheme().getCalculatedCorvaneTheme().theme;
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);
  const latestSearch = useRef(onSearchNext);
  latestSearch.current = onSearchNext;

  useEffect(() => {
    latestSearch.current(text);
  }, [text]);

  // Focused as it appears; focusing it while hidden would raise the keyboard for nothing.
  useEffect(() => {
    if (shouldShowSearchBox) field.current?.focus();
  }, [shouldShowSearchBox]);

  const done = () => {
    setShouldShowSearchBox(false);
    // An empty field may still have highlights behind it: those of the search made as the
    // bar opened. A field that empties searches by itself.
    if (text === '') onSearchNext('');
    setText('');
  };

  return (
    <View testID="find-bar" style={[styles.row, !shouldShowSearchBox && styles.hidden]}>
      <TextInput
        ref={field}
        testID="find-field"
        style={[styles.field, { color: colors.foreground, borderColor: colors.brightBlack }]}
        value={text}
        onChangeText={setText}
        placeholder="Find"
        placeholderTextColor={colors.brightBlack}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        returnKeyType="search"
        onSubmitEditing={() => onSearchNext(text)}
        submitBehavior="submit"
        blurOnSubmit={false}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Previous match" onPress={() => onSearchPrevious(text)} hitSlop={6}>
        <Text style={[styles.button, { color: colors.foreground }]}>⌃</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Next match" onPress={() => onSearchNext(text)} hitSlop={6}>
        <Text style={[styles.button, { color: colors.foreground }]}>⌄</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={done} hitSlop={6}>
        <Text style={[styles.done, { color: colors.foreground }]}>Done</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 10 },
  field: { width: '70%', height: 32, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 8 },
  button: { fontSize: 20, fontWeight: '600', paddingHorizontal: 4 },
  done: { fontSize: 16, fontWeight: '600' },
});
