import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import * as ContextMenu from 'zeego/context-menu';
import * as DropdownMenu from 'zeego/dropdown-menu';
import type { MenuEntry } from './menuModel';
import type { MenuProps } from './types';

/**
 * The pieces both menu kinds share, so one renderer serves both; the props are the
 * ones used here, which both kinds accept.
 */
interface Content {
  children: ReactNode;
  className?: string;
}
interface Choice extends Content {
  key: string;
  destructive?: boolean;
}
interface EntryParts {
  Item: ComponentType<Choice & { onSelect?: () => void }>;
  CheckboxItem: ComponentType<Choice & { value: 'on' | 'off'; onValueChange?: () => void }>;
  ItemTitle: ComponentType<Content>;
  ItemSubtitle: ComponentType<{ children: string; className?: string }>;
  ItemIcon: ComponentType<{ ios?: { name: never } }>;
  ItemIndicator: ComponentType<Content>;
  Group: ComponentType<Content>;
  Label: ComponentType<Content>;
  Sub: ComponentType<Content>;
  SubTrigger: ComponentType<Content & { key: string }>;
  SubContent: ComponentType<Content & SubmenuPlacement>;
}

/** How a browser submenu keeps inside the page when there is no room beside its menu. */
export interface SubmenuPlacement {
  /** "flip" opens it on the other side; "shift" moves it over its menu. */
  collisionStrategy?: 'flip' | 'shift';
  collisionPadding?: number;
}

export const dropdownParts: EntryParts = DropdownMenu;
export const contextParts: EntryParts = ContextMenu;

/** What a binding's menus draw beyond the entries themselves. */
export interface MenuLook {
  /**
   * Browser menus are plain elements: they take class names, a label over each inline
   * group, a destructive mark and an arrow on submenus. The phones' are drawn by the system.
   */
  styled: boolean;
  /** Entries show their platform symbol. */
  icons: boolean;
  /** Read as each submenu is drawn, as the room beside a menu changes with the window. */
  submenuPlacement?: () => SubmenuPlacement;
}

/** A browser menu's least width. */
export const MENU_MIN_WIDTH = 220;

/** The class of a browser menu's box, and the stem of its parts' classes. */
export const WEB_MENU_CLASS = 'corvane-menu';

export const styledClass = (look: MenuLook, name: string) => (look.styled ? { className: name } : {});

export function renderEntries(
  parts: EntryParts,
  entries: readonly MenuEntry[],
  onSelect: (id: string) => void,
  look: MenuLook,
): ReactNode[] {
  return entries.map((entry) => {
    const icon = entry.icon && look.icons ? <parts.ItemIcon ios={{ name: entry.icon as never }} /> : null;
    if (entry.kind === 'action') {
      const destructive = look.styled ? { 'data-destructive': entry.destructive === true } : {};
      if (entry.checked !== undefined) {
        return (
          <parts.CheckboxItem
            key={entry.id}
            value={entry.checked ? 'on' : 'off'}
            onValueChange={() => onSelect(entry.id)}
            destructive={entry.destructive}
            {...destructive}
          >
            <parts.ItemIndicator {...styledClass(look, `${WEB_MENU_CLASS}-check`)}>✓</parts.ItemIndicator>
            <parts.ItemTitle>{entry.title}</parts.ItemTitle>
            {icon}
          </parts.CheckboxItem>
        );
      }
      return (
        <parts.Item key={entry.id} onSelect={() => onSelect(entry.id)} destructive={entry.destructive} {...destructive}>
          <parts.ItemTitle>{entry.title}</parts.ItemTitle>
          {icon}
        </parts.Item>
      );
    }
    if (entry.inline) {
      return (
        <parts.Group key={entry.id}>
          {look.styled ? <parts.Label {...styledClass(look, `${WEB_MENU_CLASS}-label`)}>{entry.title}</parts.Label> : null}
          {renderEntries(parts, entry.entries, onSelect, look)}
        </parts.Group>
      );
    }
    return (
      <parts.Sub key={entry.id}>
        <parts.SubTrigger key={entry.id}>
          <parts.ItemTitle>{entry.title}</parts.ItemTitle>
          {entry.subtitle ? (
            <parts.ItemSubtitle {...styledClass(look, `${WEB_MENU_CLASS}-subtitle`)}>{entry.subtitle}</parts.ItemSubtitle>
          ) : null}
          {look.styled ? <span className={`${WEB_MENU_CLASS}-arrow`}>›</span> : null}
          {icon}
        </parts.SubTrigger>
        <parts.SubContent {...styledClass(look, WEB_MENU_CLASS)} {...look.submenuPlacement?.()}>{renderEntries(parts, entry.entries, onSelect, look)}</parts.SubContent>
      </parts.Sub>
    );
  });
}

/** The pull-down menu both bindings draw, each with its look. */
export function PullDown({ entries, onSelect, children, style, look }: MenuProps & { look: MenuLook }) {
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger {...styledClass(look, `${WEB_MENU_CLASS}-button`)}>
        <View style={[styles.trigger, style]}>{children}</View>
      </DropdownMenu.Trigger>
      <DropdownMenu.Content {...styledClass(look, WEB_MENU_CLASS)}>
        {renderEntries(dropdownParts, entries, onSelect, look)}
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}

const styles = StyleSheet.create({
  trigger: { alignItems: 'center', justifyContent: 'center' },
});
