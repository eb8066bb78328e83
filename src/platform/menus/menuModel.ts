/**
 * A menu described as data, so that the screens that build one and the code that
 * decides what a chosen entry does stay free of React. `PullDownMenu` and
 * `LongPressMenu` render it.
 */

export interface MenuAction {
  kind: 'action';
  /** Reported to `onSelect` when the entry is chosen. */
  id: string;
  title: string;
  /** A platform symbol name; shown on iOS only. */
  icon?: string;
  destructive?: boolean;
  /** Marked on (true) or off (false); undefined for a plain action. */
  checked?: boolean;
}

export interface MenuGroup {
  kind: 'group';
  id: string;
  title: string;
  subtitle?: string;
  icon?: string;
  /** Entries shown in place, set apart from their neighbours, rather than in a submenu. */
  inline: boolean;
  entries: readonly MenuEntry[];
}

export type MenuEntry = MenuAction | MenuGroup;

export function menuAction(id: string, title: string, extra: Omit<MenuAction, 'kind' | 'id' | 'title'> = {}): MenuAction {
  return { kind: 'action', id, title, ...extra };
}

export function menuGroup(
  id: string,
  title: string,
  entries: readonly MenuEntry[],
  extra: Omit<MenuGroup, 'kind' | 'id' | 'title' | 'entries' | 'inline'> & { inline?: boolean } = {},
): MenuGroup {
  return { kind: 'group', id, title, entries, ...extra, inline: extra.inline ?? false };
}

/** Every action of the menu, depth first, in the order shown. */
export function menuActions(entries: readonly MenuEntry[]): MenuAction[] {
  return entries.flatMap((entry) => (entry.kind === 'action' ? [entry] : menuActions(entry.entries)));
}
