/*
 * Draws the pull-down menu by handing the dropdown parts to the shared entry renderer, and passes
 * the long-press menu on so that both come from one module.
 */
import * as DropdownMenu from 'zeego/dropdown-menu';
import { StyleSheet, View } from 'react-native';
import { dropdownParts, renderEntries, useWebMenuStyles, WEB_MENU_CLASS, webClass, type MenuProps } from './menuParts';

export { LongPressMenu } from './longPressMenu';

/** A menu that drops down from a button when it is pressed. */
export function PullDownMenu({ entries, onSelect, children, style }: MenuProps) {
  // Puts the shared rules in the page; without them the class names below would style nothing.
  useWebMenuStyles();
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger {...webClass(`${WEB_MENU_CLASS}-button`)}>
        <View style={[styles.trigger, style]}>{children}</View>
      </DropdownMenu.Trigger>
      <DropdownMenu.Content {...webClass(WEB_MENU_CLASS)}>{renderEntries(dropdownParts, entries, onSelect)}</DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}

/**
 * The caller's `style` comes after this one in the array, so it can override the centring.
 */
const styles = StyleSheet.create({
  trigger: { alignItems: 'center', justifyContent: 'center' },
});
