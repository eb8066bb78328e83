/*
 * Drives the keychain and snippet lists and their editors through rendered screens, with documents
 * in a real scratch database and a recorded navigator, clipboard and analytics. A test first
 * stores documents and, where needed, swaps the navigator in `screenHarness`, then calls `show`,
 * acts through the helpers, and checks the database, alerts or recorded calls. Loading and saving
 * are asynchronous, so results that depend on them are awaited.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { Provider } from 'use-pouchdb';
import { clipboard } from '../platform/clipboard';
import { longPressMenus } from '../ui/testing/menus';
import { KEYCHAIN_TYPE, SNIPPET_TYPE } from '../data';
import { ToolboxKeychainEditScreen, ToolboxSnippetEditScreen } from './DocumentEditScreens';
import { fakeNavigation, HeaderProbe, resetScreenHarness, screenHarness } from './testing/fakeNavigation';
import { withScratchDatabase } from './testing/scratchDatabase';
import { ToolboxKeychainScreen } from './ToolboxKeychainScreen';
import { ToolboxSnippetScreen } from './ToolboxSnippetScreen';

// Both functions succeed by default, so a test about failure has to override a single call.
jest.mock('../platform/clipboard', () => ({ clipboard: { getText: jest.fn(async () => ''), setText: jest.fn(async () => undefined) } }));

// `jest.mock` is hoisted above the imports, so the factory must load its helper with `require`
// instead of using an imported name. The replacement keeps the rest of the real module, which is
// why `NavigationContainer` below still works.
jest.mock('@react-navigation/native', () => require('./testing/fakeNavigation').navigationModule());
jest.mock('../foundation/analytics', () => require('./testing/fakeNavigation').analyticsModule);

const db = withScratchDatabase();

let alert: jest.SpyInstance;
beforeEach(() => {
  // Installs a new navigator without a parent or route names. A test that needs another one
  // assigns it after this hook and before `show`.
  resetScreenHarness();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The clipboard mock is created once for the whole file, so calls recorded by an earlier test
  // would otherwise still count here.
  jest.mocked(clipboard.setText).mockClear();
});
// Also removes the spies that single tests put on `console.error` and on the database's `put`.
afterEach(() => jest.restoreAllMocks());

function show(element: ReactElement, params?: object) {
  // Has to precede `render`: the mocked `useRoute` reads these params while the screen renders.
  // `HeaderProbe` puts the header parts a screen sets into the same tree, where `press` and
  // heading queries can reach them.
  screenHarness.params = params;
  render(
    <Provider pouchdb={db()}>
      <NavigationContainer>
        <HeaderProbe navigation={screenHarness.navigation} />
        {element}
      </NavigationContainer>
    </Provider>,
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Comparing this whole array with one title also proves that no second alert appeared.
 */
const alertTitles = () => alert.mock.calls.map(([title]) => title as string);
/**
 * Rejects with status 404 once a document is deleted, which the deletion test relies on.
 */
const stored = (id: string) => db().get<Record<string, unknown>>(id);
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

describe.each([
  ['keychain', ToolboxKeychainScreen, KEYCHAIN_TYPE, 'KEYCHAIN', { name: 'deploy', username: 'ops' }, 'ops'],
  ['snippet', ToolboxSnippetScreen, SNIPPET_TYPE, 'SNIPPETS', { name: 'deploy', snippet: '  make deploy\n' }, 'make deploy'],
])('the %s list', (_kind, List, type, section, fields, detail) => {
  // The default fake navigator returns no parent, so the list has no containing header to put a
  // button into.
  it('shows only "Empty" without entries, and no add button at the top level', async () => {
    show(<List />);
    expect(await screen.findByText('Empty')).toBeTruthy();
    expect(screen.queryByText(section)).toBeNull();
    expect(screenHarness.navigation.parentOptions).not.toHaveBeenCalled();
  });

  // Three entries need two dividers, none after the last. The fourth document has another type and
  // must stay out of the list.
  it('shows its entries in one card under the section title, divided between items only', async () => {
    await db().bulkDocs([
      { _id: 'a', type, ...fields },
      { _id: 'b', type, ...fields },
      { _id: 'c', type, ...fields },
      { _id: 'other', type: 'ssh-server', name: 'not listed', host: 'h' },
    ]);
    show(<List />);
    expect(await screen.findByText(section)).toBeTruthy();
    expect(screen.getAllByText('deploy')).toHaveLength(3);
    expect(screen.getAllByText(detail)).toHaveLength(3);
    expect(screen.getAllByTestId('card-divider')).toHaveLength(2);
    expect(screen.queryByText('not listed')).toBeNull();
  });

  it('puts its add button into the containing header', async () => {
    screenHarness.navigation = fakeNavigation({ parent: true });
    show(<List />);
    await screen.findByText('Empty');
    // `HeaderProbe` shows only the screen's own header, not its parent's, so the button is taken
    // from the first recorded `setOptions` call and its `onPress` is run directly.
    const [[options]] = screenHarness.navigation.parentOptions.mock.calls as [[{ headerRight(props: object): ReactElement<{ onPress(): void }> }]];
    act(() => options.headerRight({}).props.onPress());
    expect(screenHarness.navigation.navigate).toHaveBeenCalledWith(type === KEYCHAIN_TYPE ? 'Keychain Editor' : 'Snippet Editor');
  });
});

describe('the keychain list', () => {
  it('opens the editor for a tapped entry and deletes one from its menu, leaving hosts alone', async () => {
    await db().bulkDocs([
      { _id: 'k1', type: KEYCHAIN_TYPE, name: 'one' },
      { _id: 'k2', type: KEYCHAIN_TYPE, name: 'two' },
      { _id: 'h', type: 'ssh-server', host: 'h', keychain: 'k1' },
    ]);
    show(<ToolboxKeychainScreen />);
    fireEvent.press(await screen.findByTestId('keychain-k1'));
    expect(screenHarness.navigation.navigate).toHaveBeenCalledWith('Keychain Editor', { keychainId: 'k1' });
    const [menu] = longPressMenus();
    expect(menu.entries).toEqual([{ title: 'Delete', inline: false, entries: [{ title: 'Delete Keychain', destructive: true }] }]);
    act(() => menu.choose('Delete', 'Delete Keychain'));
    // Deletion finishes after the menu choice returns, so both the store and the list are polled
    // until the entry is gone.
    await waitFor(() => expect(stored('k1')).rejects.toMatchObject({ status: 404 }));
    await waitFor(() => expect(screen.queryByTestId('keychain-k1')).toBeNull());
    // Deleting a keychain does not clear references to it: the host still holds `k1`, whose
    // document no longer exists.
    expect(await stored('h')).toMatchObject({ keychain: 'k1' });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the snippet list', () => {
  it('copies the untrimmed text, says "Copied" and goes back', async () => {
    const text = '  cd /srv\nmake deploy\n';
    await db().put({ _id: 's1', type: SNIPPET_TYPE, name: 'deploy', snippet: text });
    show(<ToolboxSnippetScreen />);
    expect(await screen.findByText('cd /srv\nmake deploy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('snippet-s1'));
    await waitFor(() => expect(alertTitles()).toEqual(['Copied']));
    // The clipboard must receive the stored text exactly, including its leading spaces and final
    // newline.
    expect(clipboard.setText).toHaveBeenCalledWith(text);
    expect(screenHarness.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays and says why when the clipboard refuses', async () => {
    // Rejects one call only; later calls use the default success again.
    jest.mocked(clipboard.setText).mockRejectedValueOnce(new Error('Clipboard access denied'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await db().put({ _id: 's1', type: SNIPPET_TYPE, name: 'deploy', snippet: 'make' });
    show(<ToolboxSnippetScreen />);
    fireEvent.press(await screen.findByTestId('snippet-s1'));
    await waitFor(() => expect(alertTitles()).toEqual(['Clipboard access denied']));
    expect(screenHarness.navigation.goBack).not.toHaveBeenCalled();
  });

  // The route names stand for the navigator the list is mounted in. Without `Snippet Editor` among
  // them, choosing "Edit" must not navigate at all, hence the empty list of calls.
  it.each([
    ['in the settings, which have an editor', ['Snippets Picker', 'Snippet Editor'], true],
    ['in the terminal picker, which has none', ['Snippets'], false],
  ])('opens "Edit" %s', async (_case, routeNames, opens) => {
    screenHarness.navigation = fakeNavigation({ routeNames });
    await db().put({ _id: 's1', type: SNIPPET_TYPE, name: 'deploy', snippet: 'make' });
    show(<ToolboxSnippetScreen />);
    await screen.findByTestId('snippet-s1');
    act(() => longPressMenus()[0].choose('Edit'));
    expect(screenHarness.navigation.navigate.mock.calls).toEqual(opens ? [['Snippet Editor', { snippetId: 's1' }]] : []);
  });
});

describe('the keychain editor', () => {
  it('refuses an empty name, then creates an entry with only a name', async () => {
    show(<ToolboxKeychainEditScreen />);
    expect(screen.getByRole('heading').props.children).toBe('Create Keychain');
    // The empty name is refused at once, so the alert can be checked without waiting.
    press('Save');
    expect(alertTitles()).toEqual(['Name is required']);
    type('Name', 'deploy');
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    const { docs } = await db().find({ selector: { type: KEYCHAIN_TYPE } });
    // Exact equality shows that the refused attempt stored nothing and that fields left blank are
    // saved as empty strings.
    expect(docs).toEqual([
      { _id: expect.any(String), _rev: expect.any(String), type: KEYCHAIN_TYPE, name: 'deploy', username: '', password: '', privkey: '', passphrase: '' },
    ]);
    // Save was pressed twice but is recorded once: the attempt refused for its empty name leaves
    // no analytics record.
    expect(screenHarness.events).toEqual([{ screen: 'Keychain Edit Screen' }, { category: 'Edit Keychain', action: 'Save' }]);
  });

  it('edits the stored entry, keeping fields it does not show', async () => {
    await db().put({ _id: 'k1', type: KEYCHAIN_TYPE, name: 'deploy', privkey: 'KEY', comment: 'from desktop' });
    show(<ToolboxKeychainEditScreen />, { keychainId: 'k1' });
    // Waits for the stored entry to fill the form before typing, since a load arriving later could
    // replace the input.
    await waitFor(() => expect(field('Name').props.value).toBe('deploy'));
    expect(screen.getByRole('heading').props.children).toBe('Edit Keychain');
    expect(field('Private Key').props.value).toBe('KEY');
    type('Username', 'ops');
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    // `comment` has no field in the editor and must survive the save. Revision `2-` shows that the
    // existing document was updated.
    expect(await stored('k1')).toMatchObject({ _rev: expect.stringMatching(/^2-/), name: 'deploy', username: 'ops', privkey: 'KEY', comment: 'from desktop' });
  });

  it('replaces unsaved input when the stored entry changes', async () => {
    await db().put({ _id: 'k1', type: KEYCHAIN_TYPE, name: 'deploy' });
    show(<ToolboxKeychainEditScreen />, { keychainId: 'k1' });
    await waitFor(() => expect(field('Name').props.value).toBe('deploy'));
    type('Name', 'typed but not saved');
    // The fresh read supplies the current `_rev`; without it the `put` would be rejected as a
    // conflict and the form would see no change.
    const current = await stored('k1');
    await db().put({ ...current, name: 'renamed elsewhere', username: 'root' });
    await waitFor(() => expect(field('Name').props.value).toBe('renamed elsewhere'));
    expect(field('Username').props.value).toBe('root');
  });
});

describe('the snippet editor', () => {
  // Each row leaves one of the two fields empty, so either alone is enough for a refusal.
  it.each([
    ['', 'uptime'],
    ['up', ''],
  ])('refuses name %j with text %j', (name, snippet) => {
    show(<ToolboxSnippetEditScreen />);
    type('Name', name);
    type('Snippet', snippet);
    press('Save');
    expect(alertTitles()).toEqual(['Name and snippet are required']);
    expect(screenHarness.navigation.goBack).not.toHaveBeenCalled();
  });

  it('creates a snippet under a given id that has no document yet', async () => {
    show(<ToolboxSnippetEditScreen />, { snippetId: 'chosen-id' });
    // A single space passes as a name: the check refuses empty text, not blank text. Both values
    // are stored untrimmed.
    type('Name', ' ');
    type('Snippet', 'df -h\n');
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    expect(await stored('chosen-id')).toMatchObject({ type: SNIPPET_TYPE, name: ' ', snippet: 'df -h\n' });
  });

  it('shows a storage failure and stays', async () => {
    await db().put({ _id: 's1', type: SNIPPET_TYPE, name: 'a', snippet: 'b' });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show(<ToolboxSnippetEditScreen />, { snippetId: 's1' });
    await waitFor(() => expect(field('Name').props.value).toBe('a'));
    // Set only after the setup `put` and the load, so that the one rejection is met by the
    // editor's save. This works because `db()` returns the same handle that `show` gave to the
    // provider.
    jest.spyOn(db(), 'put').mockRejectedValueOnce(Object.assign(new Error('Document update conflict'), { status: 409 }));
    press('Save');
    await waitFor(() => expect(alertTitles()).toEqual(['Document update conflict']));
    expect(screenHarness.navigation.goBack).not.toHaveBeenCalled();
    press('Cancel');
    // One call in total: the failed save did not go back, Cancel did.
    expect(screenHarness.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screenHarness.events).toContainEqual({ category: 'Edit Snippet', action: 'Cancel' });
  });
});
