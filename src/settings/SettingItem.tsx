import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from '../ui';
import { SettingStyles } from '../ui/SettingStyles';

interface SettingItemProps {
  icon?: string;
  title: string;
  /** Text on the right, in the detail style. */
  detail?: string;
  /** The title's colour: the link colour, or red for what cannot be undone. */
  tint?: 'link' | 'danger';
  bold?: boolean;
  /** A right caret, for items that open another screen. */
  opensScreen?: boolean;
  onPress?: () => void;
  /** A control at the right end, such as a switch. */
  accessory?: ReactNode;
  /** Under the title, in the description style. */
  children?: ReactNode;
}

/** One item of a settings card. */
export function SettingItem({ icon, title, detail, tint, bold, opensScreen, accessory, onPress, children }: SettingItemProps) {
  const { colors } = useTheme();
  const { errorText } = usePalette();
  const titleColor = tint === 'danger' ? errorText : tint === 'link' ? colors.primary : colors.text;
  const content = (
    <>
      {icon !== undefined ? <Text style={[SettingStyles.leftTitleIcon, { color: colors.primary }]}>{icon}</Text> : null}
      <View style={styles.titles}>
        <Text style={[SettingStyles.leftTitle, { color: titleColor }, bold && styles.bold]}>{title}</Text>
        {children}
      </View>
      {detail !== undefined ? (
        <Text style={[SettingStyles.rightDetail, { color: colors.text }]} numberOfLines={1}>
          {detail}
        </Text>
      ) : null}
      {accessory}
      {opensScreen ? <Text style={[styles.caret, { color: colors.text }]}>›</Text> : null}
    </>
  );
  if (!onPress) return <View style={SettingStyles.row}>{content}</View>;
  return (
    <Pressable role="button" aria-label={title} style={SettingStyles.row} onPress={onPress}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titles: { flexShrink: 1, flexGrow: 1, gap: 2 },
  bold: { fontWeight: '700' },
  caret: { marginLeft: 8, fontSize: 22, opacity: 0.35 },
});
