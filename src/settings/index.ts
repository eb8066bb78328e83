export { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';
export { DEFAULT_THEME, getThemeByName, TERMINAL_THEMES } from './terminalThemes';
export { calculateCorvaneTheme } from './appearance';
export type {
  AppThemeMode,
  BrightVariant,
  CalculatedAppTheme,
  DarkVariant,
  SingleTheme,
  TerminalColors,
  ThemeCollection,
  ThemeEntry,
  ThemeInForce,
} from './themeTypes';
export { SettingStyles } from '../ui/SettingStyles';
export { MainSettingsScreen } from './MainSettingsScreen';
export { ThemeSetting } from './ThemeSetting';
export { AccountSetting } from './AccountSetting';
export { KubernetesScreen } from './KubernetesScreen';
export { SupportScreen } from './SupportScreen';
export { DebugScreen } from './DebugScreen';
export { readControlKeysSetting } from './controlKeysSetting';
export { useControlKeysSetting } from './useControlKeysSetting';
