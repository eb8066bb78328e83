import { StyleSheet } from 'react-native';
import { SECONDARY_TEXT_OPACITY } from './palette';

/**
 * The look of every grouped list (settings, editors, keychain, snippets): section
 * titles over rounded cards whose rows are set apart by thin dividers. Colours come
 * from the navigation theme where these styles are used.
 */
export const SettingStyles = StyleSheet.create({
  /** Small grey caption with wide side margins: section titles, and notes under a card (grey from the palette). */
  sectionTitle: {
    fontSize: 13,
    marginHorizontal: 32,
    marginTop: 22,
    marginBottom: 6,
  },
  container: {
    marginHorizontal: 16,
    borderRadius: 12,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  leftTitle: { fontSize: 16, flexShrink: 1 },
  leftTitleIcon: { width: 24, marginRight: 12, textAlign: 'center', fontSize: 17 },
  description: { fontSize: 13, opacity: SECONDARY_TEXT_OPACITY },
  rightDetail: { marginLeft: 'auto', maxWidth: '60%', textAlign: 'right', fontSize: 16, opacity: SECONDARY_TEXT_OPACITY },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
