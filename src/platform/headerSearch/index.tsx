import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { HeaderSearchField, HeaderSearchService } from './types';

export type { HeaderSearchField, HeaderSearchService } from './types';

/** The native stack's own search field. */
export function headerSearchOptions({ placeholder, onChangeText }: HeaderSearchField): NativeStackNavigationOptions {
  return {
    headerSearchBarOptions: {
      placeholder,
      autoCapitalize: 'none',
      onChangeText: (event) => onChangeText(event.nativeEvent.text),
    },
  };
}

headerSearchOptions satisfies HeaderSearchService['headerSearchOptions'];
