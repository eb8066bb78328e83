/*
 * Binds the two menu kinds to menus that the system draws. Both pass the same look down to the
 * shared entry renderer: the pull-down goes through the shared component, while the long-press
 * menu builds its own context menu around the item.
 */
import { View } from 'react-native';
import * as ContextMenu from 'zeego/context-menu';
import { isIOS } from '../detection';
import { contextParts, PullDown, renderEntries, type MenuLook } from './menuParts';
import type { MenuProps, MenusService } from './types';

export type { MenuProps, MenusService } from './types';

/** The system draws the menus; only iOS shows the entries' symbols. */
const LOOK: MenuLook = { styled: false, icons: isIOS };

export function PullDownMenu(props: MenuProps) {
  return <PullDown {...props} look={LOOK} />;
}

/** Drawn by the system. */
export function LongPressMenu({ entries, onSelect, children, style }: MenuProps) {
  return (
    <View style={style}>
      <ContextMenu.Root>
        <ContextMenu.Trigger>{children}</ContextMenu.Trigger>
        <ContextMenu.Content>{renderEntries(contextParts, entries, onSelect, LOOK)}</ContextMenu.Content>
      </ContextMenu.Root>
    </View>
  );
}

// Checked by the compiler only; these lines do nothing at run time.
PullDownMenu satisfies MenusService['PullDownMenu'];
LongPressMenu satisfies MenusService['LongPressMenu'];
