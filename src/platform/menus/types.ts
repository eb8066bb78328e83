import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import type { MenuEntry } from './menuModel';

export interface MenuProps {
  entries: readonly MenuEntry[];
  /** Called with the `id` of the chosen action. */
  onSelect: (id: string) => void;
  /** What the menu opens from: a button face for a pull-down menu, the item for a long-press menu. */
  children: ReactNode;
  style?: ViewStyle;
}

export interface MenusService {
  /** A menu that drops down from a button when it is pressed. */
  PullDownMenu(props: MenuProps): ReactNode;
  /** A menu that opens on a long press of its item; the item keeps its own tap. */
  LongPressMenu(props: MenuProps): ReactNode;
}
