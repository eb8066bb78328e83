import { screen } from '@testing-library/react-native';
import { ContextMenuButton, ContextMenuView } from 'react-native-ios-context-menu';

/** Reading and choosing entries of the menus as the phone's menu view receives them. */

interface NativeMenuItem {
  actionKey?: string;
  actionTitle?: string;
  menuTitle?: string;
  menuItems?: NativeMenuItem[];
  menuState?: 'on' | 'off';
  menuOptions?: string[];
  menuAttributes?: string[];
}

interface NativeMenuProps {
  menuConfig: { menuItems: NativeMenuItem[] };
  onPressMenuItem(event: { nativeEvent: { actionKey: string } }): void;
}

/** An entry as a test reads it: a title, and what marks it. */
export interface ShownEntry {
  title: string;
  checked?: boolean;
  destructive?: boolean;
  /** Set for groups: shown in place (true) or as a submenu (false). */
  inline?: boolean;
  entries?: ShownEntry[];
}

function shown(item: NativeMenuItem): ShownEntry {
  if (item.menuItems) {
    return {
      title: item.menuTitle ?? '',
      inline: item.menuOptions?.includes('displayInline') ?? false,
      entries: item.menuItems.map(shown),
    };
  }
  return {
    title: item.actionTitle ?? '',
    ...(item.menuState ? { checked: item.menuState === 'on' } : {}),
    ...(item.menuAttributes?.includes('destructive') ? { destructive: true } : {}),
  };
}

export interface ShownMenu {
  entries: ShownEntry[];
  /** Chooses the action reached through the titles of `path`, groups first. */
  choose(...path: string[]): void;
}

function menuFrom(props: NativeMenuProps): ShownMenu {
  return {
    entries: props.menuConfig.menuItems.map(shown),
    choose(...path) {
      let items = props.menuConfig.menuItems;
      let found: NativeMenuItem | undefined;
      for (const title of path) {
        // Inline groups have no title of their own: look through them.
        const flat = items.flatMap((item) => (item.menuItems && !item.menuTitle ? item.menuItems : [item]));
        found = flat.find((item) => (item.actionTitle ?? item.menuTitle) === title);
        if (!found) throw new Error(`no "${title}" in the menu (path ${path.join(' > ')})`);
        items = found.menuItems ?? [];
      }
      if (!found?.actionKey) throw new Error(`"${path.join(' > ')}" is not an action`);
      props.onPressMenuItem({ nativeEvent: { actionKey: found.actionKey } });
    },
  };
}

/** The pull-down menus on screen, in order. */
export function pullDownMenus(): ShownMenu[] {
  return screen.UNSAFE_getAllByType(ContextMenuButton as never).map((found) => menuFrom(found.props as NativeMenuProps));
}

/** The long-press menus on screen, in order. */
export function longPressMenus(): ShownMenu[] {
  return screen.UNSAFE_queryAllByType(ContextMenuView as never).map((found) => menuFrom(found.props as NativeMenuProps));
}
