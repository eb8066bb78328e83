import { useTheme as useNavigationTheme } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { CorvaneMobileDelegate } from '../account';
import { persisted } from '../foundation/persisted';
import { LSAppTheme, LSCorvaneTheme } from '../foundation/persistedKeys';
import { calculateAppTheme, calculateCorvaneTheme } from './appearance';
import { DEFAULT_THEME, getThemeByName } from './terminalThemes';
import type { AppThemeMode, CalculatedAppTheme, ThemeEntry, ThemeInForce } from './themeTypes';

export interface ThemeContextValue {
  /** The application appearance mode. */
  theme: AppThemeMode;
  /** The chosen table entry; a collection counts as one choice. */
  corvaneTheme: ThemeEntry;
  getCalculatedAppTheme: () => CalculatedAppTheme;
  /** The chosen single theme, or the collection's variant for the calculated appearance. */
  getCalculatedCorvaneTheme: () => ThemeInForce;
  /** Stores the mode, and only then makes it the state. A failed write is logged and rejected. */
  setAppTheme: (mode: AppThemeMode) => Promise<void>;
  /** Stores the entry's name, and only then makes the entry the state. A failed write is logged and rejected. */
  setCorvaneTheme: (entry: ThemeEntry) => Promise<void>;
}

const OUTSIDE_PROVIDER: ThemeContextValue = {
  theme: 'system',
  corvaneTheme: DEFAULT_THEME,
  getCalculatedAppTheme: () => 'light',
  getCalculatedCorvaneTheme: () => calculateCorvaneTheme(DEFAULT_THEME, 'light'),
  setAppTheme: async () => undefined,
  setCorvaneTheme: async () => undefined,
};

const ThemeContext = createContext<ThemeContextValue>(OUTSIDE_PROVIDER);

/** The appearance and terminal theme in force; fixed defaults with inert setters outside a `ThemeProvider`. */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

interface ThemeProviderProps {
  delegate: CorvaneMobileDelegate;
  children: ReactNode;
}

/**
 * Holds the appearance mode and the chosen terminal theme, persisted in the key-value
 * store. Must sit inside the navigation container: "system" follows the navigation
 * theme's dark flag.
 */
export function ThemeProvider({ delegate, children }: ThemeProviderProps) {
  const navigationDark = useNavigationTheme().dark;
  const [theme, setTheme] = useState<AppThemeMode>('system');
  const [corvaneTheme, setChosenTheme] = useState<ThemeEntry>(DEFAULT_THEME);
  // A choice stored while the start-up read is still out must not be undone when the
  // older stored value arrives after it.
  const choiceStored = useRef({ mode: false, entry: false });

  // Read once, when the provider first shows; a later delegate reaches the same store.
  useEffect(() => {
    const storage = delegate.onStorage();
    persisted.appTheme.read(storage).then(
      (mode) => {
        if (!choiceStored.current.mode) setTheme(mode);
      },
      (error: unknown) => console.warn(`Reading ${LSAppTheme} failed`, error),
    );
    persisted.terminalTheme.read(storage).then(
      (name) => {
        if (!choiceStored.current.entry) setChosenTheme(getThemeByName(name));
      },
      (error: unknown) => console.warn(`Reading ${LSCorvaneTheme} failed`, error),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, as said above; a later delegate reaches the same store
  }, []);

  const setAppTheme = useCallback(
    async (mode: AppThemeMode) => {
      try {
        await persisted.appTheme.write(delegate.onStorage(), mode);
      } catch (error) {
        console.error(`Storing ${LSAppTheme} failed`, error);
        throw error;
      }
      choiceStored.current.mode = true;
      setTheme(mode);
    },
    [delegate],
  );

  const setCorvaneTheme = useCallback(
    async (entry: ThemeEntry) => {
      try {
        await persisted.terminalTheme.write(delegate.onStorage(), entry.name);
      } catch (error) {
        console.error(`Storing ${LSCorvaneTheme} failed`, error);
        throw error;
      }
      choiceStored.current.entry = true;
      setChosenTheme(entry);
    },
    [delegate],
  );

  const value = useMemo<ThemeContextValue>(() => {
    const getCalculatedAppTheme = () => calculateAppTheme(theme, navigationDark);
    return {
      theme,
      corvaneTheme,
      getCalculatedAppTheme,
      getCalculatedCorvaneTheme: () => calculateCorvaneTheme(corvaneTheme, getCalculatedAppTheme()),
      setAppTheme,
      setCorvaneTheme,
    };
  }, [theme, corvaneTheme, navigationDark, setAppTheme, setCorvaneTheme]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
