/*
 * Builds the options for the native stack's search bar and ties the caller's handle to it. The
 * stack sets the bar's ref, and the setter turns that into a handle with `clear`, or null.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { SearchBarCommands } from 'react-native-screens';
import type { HeaderSearchField, HeaderSearchService } from './types';

export type { HeaderSearchField, HeaderSearchHandle, HeaderSearchService } from './types';

/** The native stack's own search field; its commands give the handle. */
export function headerSearchOptions({ placeholder, placeholderColor, onChangeText, handle }: HeaderSearchField): NativeStackNavigationOptions {
  let drawn: SearchBarCommands | null = null;
  const bar = {
    get current(): SearchBarCommands | null {
      return drawn;
    },
    // An accessor in place of a plain ref object, so the handle follows the moment the stack
    // attaches or detaches the bar. Once the bar is gone the handle is null, and a screen cannot
    // clear a field that is no longer there.
    set current(commands: SearchBarCommands | null) {
      drawn = commands;
      if (handle) handle.current = commands ? { clear: () => commands.clearText() } : null;
    },
  };
  return {
    headerSearchBarOptions: {
      ref: bar,
      placeholder,
      hintTextColor: placeholderColor,
      autoCapitalize: 'none',
      onChangeText: (event) => onChangeText(event.nativeEvent.text),
    },
  };
}

headerSearchOptions satisfies HeaderSearchService['headerSearchOptions'];
