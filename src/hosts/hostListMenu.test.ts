/*
 * Checks the host list's header menu in both directions: the entries built from a state, and the
 * choice read back from an entry's id. The ids join the two halves, since `hostListMenuChoice`
 * gets nothing else to go by.
 */
import { menuActions, type MenuGroup } from '../platform/menus/menuModel';
import { hostListMenu, hostListMenuChoice, type HostListMenuState } from './hostListMenu';

const state = (changes: Partial<HostListMenuState> = {}): HostListMenuState => ({
  categories: [],
  category: 'All',
  vaults: [],
  selectedVault: 'vault-default',
  ios: true,
  ...changes,
});

/**
 * The `!` hides a missing group from the type checker; a wrong title fails at the first property
 * read.
 */
const group = (title: string, entries = hostListMenu(state())) =>
  entries.find((entry): entry is MenuGroup => entry.kind === 'group' && entry.title === title)!;

describe('the host list menu', () => {
  // The limit counts the categories without "All", so four of them still give five inline entries.
  it.each([
    [4, true],
    [5, false],
  ])('shows %i categories inline: %s', (count, inline) => {
    const categories = ['🇩🇪', '🇫🇷', '🇯🇵', '🇺🇸', '🇧🇷'].slice(0, count);
    const category = group('Category', hostListMenu(state({ categories })));
    expect(category.inline).toBe(inline);
    expect(category.entries.map((entry) => entry.title)).toEqual(['All', ...categories]);
  });

  it('marks the chosen category and vault, with the subtitle still "All"', () => {
    const entries = hostListMenu(
      state({
        categories: ['🦊', '🐳'],
        category: '🐳',
        vaults: [{ name: 'Team', url: 'https://vault.example/team' }],
        selectedVault: 'vault-https://vault.example/team',
      }),
    );
    expect(group('Category', entries).subtitle).toBe('All');
    // The join entry has no check state at all, hence undefined and not false.
    expect(menuActions(entries).map(({ id, checked }) => [id, checked])).toEqual([
      ['Join Collaboration', undefined],
      ['All', false],
      ['🦊', false],
      ['🐳', true],
      ['vault-default', false],
      ['vault-https://vault.example/team', true],
    ]);
  });

  it('sets the join entry apart on iOS only', () => {
    expect(hostListMenu(state({ ios: true }))[0]).toMatchObject({ kind: 'group', inline: true });
    expect(hostListMenu(state({ ios: false }))[0]).toMatchObject({ kind: 'action', id: 'Join Collaboration' });
  });

  // Cutting off the six characters of "vault-" leaves "default" or the URL unchanged, "+" and "="
  // included. An id that is neither join nor vault counts as a category.
  it.each([
    ['Join Collaboration', { kind: 'join' }],
    ['vault-default', { kind: 'vault', id: 'vault-default', vault: 'default' }],
    ['vault-https://v.example/a+b=', { kind: 'vault', id: 'vault-https://v.example/a+b=', vault: 'https://v.example/a+b=' }],
    ['All', { kind: 'category', category: 'All' }],
    ['🇩🇪', { kind: 'category', category: '🇩🇪' }],
  ])('takes the id %j as %j', (id, choice) => {
    expect(hostListMenuChoice(id)).toEqual(choice);
  });
});
