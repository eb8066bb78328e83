import { View } from 'react-native';
import * as ContextMenu from 'zeego/context-menu';
import { contextParts, renderEntries, type MenuProps } from './menuParts';

/** A menu that opens on a long press of its item, drawn by the system. The item keeps its own tap. */
export function LongPressMenu({ entries, onSelect, children, style }: MenuProps) {
  return (
    <View style={style}>
      <ContextMenu.Root>
        <ContextMenu.Trigger>{children}</ContextMenu.Trigger>
        <ContextMenu.Content>{renderEntries(contextParts, entries, onSelect)}</ContextMenu.Content>
      </ContextMenu.Root>
    </View>
  );
}
