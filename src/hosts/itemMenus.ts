import { menuAction, menuGroup, type MenuEntry, type MenuGroup } from '../platform/menus/menuModel';

const DELETE = 'Delete';

/**
 * "Delete" opening a submenu with the one destructive entry that removes the item at
 * once: the submenu is the confirmation.
 */
function deleteGroup(confirm: string): MenuGroup {
  return menuGroup(DELETE, DELETE, [menuAction(confirm, confirm, { icon: 'trash', destructive: true })], { icon: 'trash' });
}

/**
 * Whether a chosen id removes the item: the confirming entry, or "Delete" itself where
 * the platform reports a choice of the group.
 */
export function choosesDelete(id: string, confirm: string): boolean {
  return id === confirm || id === DELETE;
}

export const DELETE_HOST = 'Delete SSH Server';
export const DELETE_KEYCHAIN = 'Delete Keychain';
export const DELETE_SNIPPET = 'Delete Snippet';

export const HOST_ITEM_MENU: readonly MenuEntry[] = [
  menuAction('Connect', 'Connect', { icon: 'arrow.up.right.square' }),
  menuGroup('More', 'More', [menuAction('Edit', 'Edit', { icon: 'pencil' }), deleteGroup(DELETE_HOST)], { inline: true }),
];

export const KEYCHAIN_ITEM_MENU: readonly MenuEntry[] = [deleteGroup(DELETE_KEYCHAIN)];

export const SNIPPET_ITEM_MENU: readonly MenuEntry[] = [menuAction('Edit', 'Edit', { icon: 'pencil' }), deleteGroup(DELETE_SNIPPET)];
