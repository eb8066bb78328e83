import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export interface HeaderSearchField {
  placeholder: string;
  onChangeText: (text: string) => void;
}

/** A search field in a stack screen's header. */
export interface HeaderSearchService {
  /** The screen options that put the field into the header. */
  headerSearchOptions(field: HeaderSearchField): NativeStackNavigationOptions;
}
