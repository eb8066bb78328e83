import { ALL_CATEGORIES } from '../hosts';
import { menuAction, menuGroup, type MenuEntry } from '../ui';

export const CATEGORY_MENU = 'Category';
/** From this many categories on, the entries move into a submenu. */
export const CATEGORY_SUBMENU_FROM = 5;

/** The Monitoring tab's header menu: "All" and every category, the selected one marked. */
export function monitorListMenu(categories: readonly string[], category: string): MenuEntry[] {
  const entries = [ALL_CATEGORIES, ...categories].map((choice) => menuAction(choice, choice, { checked: choice === category }));
  return [
    menuGroup(CATEGORY_MENU, CATEGORY_MENU, entries, {
      // It names the group, not the choice.
      subtitle: ALL_CATEGORIES,
      icon: 'line.3.horizontal.decrease.circle',
      inline: categories.length < CATEGORY_SUBMENU_FROM,
    }),
  ];
}
