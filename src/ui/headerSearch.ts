import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { headerSearchOptions, type HeaderSearchField } from '../platform/headerSearch';

/** A search field in the screen's header, as the platform draws one. */
export function useHeaderSearch(navigation: Pick<NavigationProp<ParamListBase>, 'setOptions'>, options: HeaderSearchField) {
  // The latest handler, without rebuilding the header on every render.
  const latest = useRef(options);
  latest.current = options;
  const { placeholder } = options;

  useLayoutEffect(() => {
    navigation.setOptions(headerSearchOptions({ placeholder, onChangeText: (text) => latest.current.onChangeText(text) }));
  }, [navigation, placeholder]);
}
