import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { MutableRefObject } from 'react';

/** What the screen can do to its drawn field. */
export interface HeaderSearchHandle {
  /** Empties the field; its `onChangeText` is not told. */
  clear(): void;
}

export interface HeaderSearchField {
  placeholder: string;
  /** The placeholder's colour, where the platform lets the app choose it. */
  placeholderColor?: string;
  onChangeText: (text: string) => void;
  /** Set to the field's handle once the field is drawn. */
  handle?: MutableRefObject<HeaderSearchHandle | null>;
}

/** A search field in a stack screen's header. */
export interface HeaderSearchService {
  /** The screen options that put the field into the header. */
  headerSearchOptions(field: HeaderSearchField): NativeStackNavigationOptions;
}
