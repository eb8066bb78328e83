import { menuAction, menuGroup, type MenuEntry } from '../platform/menus/menuModel';
import { ALL_CATEGORIES } from './hostFilter';

export const JOIN_COLLABORATION = 'Join Collaboration';
export const VAULT_ID_PREFIX = 'vault-';
export const DEFAULT_VAULT_ID = 'vault-default';
/** From this many categories on, the category entries move into a submenu. */
export const CATEGORY_SUBMENU_FROM = 5;

export interface AdditionalVault {
  name: string;
  url: string;
}

export interface HostListMenuState {
  categories: readonly string[];
  category: string;
  vaults: readonly AdditionalVault[];
  selectedVault: string;
  /** iOS sets the join entry apart in a group of its own. */
  ios: boolean;
}

/** The menu id of a vault: "vault-default" for the main one, "vault-" and the URL for another. */
export function vaultMenuId(url: string | null): string {
  return url ? `${VAULT_ID_PREFIX}${url}` : DEFAULT_VAULT_ID;
}

/** The entries of the host list's header menu. */
export function hostListMenu({ categories, category, vaults, selectedVault, ios }: HostListMenuState): MenuEntry[] {
  const join = menuAction(JOIN_COLLABORATION, JOIN_COLLABORATION, { icon: 'person.2.circle' });
  const categoryEntries = [ALL_CATEGORIES, ...categories].map((choice) =>
    menuAction(choice, choice, { checked: choice === category }),
  );
  const vaultEntries = [
    menuAction(DEFAULT_VAULT_ID, 'My Vault', { checked: selectedVault === DEFAULT_VAULT_ID }),
    ...vaults.map(({ name, url }) => menuAction(vaultMenuId(url), name, { checked: selectedVault === vaultMenuId(url) })),
  ];
  return [
    ios ? menuGroup('join-group', JOIN_COLLABORATION, [join], { inline: true }) : join,
    menuGroup('Category', 'Category', categoryEntries, {
      // The subtitle stays "All": it names the group, not the choice.
      subtitle: ALL_CATEGORIES,
      icon: 'line.3.horizontal.decrease.circle',
      inline: categories.length < CATEGORY_SUBMENU_FROM,
    }),
    menuGroup('Vault', 'Vault', vaultEntries, { icon: 'rectangle.stack' }),
  ];
}

export type HostListMenuChoice =
  | { kind: 'join' }
  /** "default" or the vault's URL. */
  | { kind: 'vault'; id: string; vault: string }
  | { kind: 'category'; category: string };

/** What a chosen id means, first match winning. */
export function hostListMenuChoice(id: string): HostListMenuChoice {
  if (id === JOIN_COLLABORATION) return { kind: 'join' };
  if (id.startsWith(VAULT_ID_PREFIX)) return { kind: 'vault', id, vault: id.slice(VAULT_ID_PREFIX.length) };
  return { kind: 'category', category: id };
}
