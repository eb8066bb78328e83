import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { headerSearchOptions, type HeaderSearchField, type HeaderSearchHandle } from '../platform/headerSearch';
import { usePalette } from './palette';

/**
 * A search field in the screen's header, as the platform draws one. Returns what empties
 * the field and reports the empty search.
 */
export function useHeaderSearch(
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions'>,
  options: Omit<HeaderSearchField, 'handle' | 'placeholderColor'>,
): () => void {
  // The latest handler, without rebuilding the header on every render.
  const latest = useRef(options);
  latest.current = options;
  const { placeholder } = options;
  const placeholderColor = usePalette().secondaryText;

  const handle = useRef<HeaderSearchHandle | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions(
      headerSearchOptions({ placeholder, placeholderColor, onChangeText: (text) => latest.current.onChangeText(text), handle }),
    );
  }, [navigation, placeholder, placeholderColor]);

  return useCallback(() => {
    handle.current?.clear();
    latest.current.onChangeText('');
  }, []);
}
