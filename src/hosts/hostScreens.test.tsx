/*
 * Renders the host list, the host editor and the two pickers over a scratch PouchDB, with
 * navigation, analytics and the SSH engine replaced by fakes. Each test seeds the database, calls
 * `show`, drives the screen by its labels, header options or menus, and then checks the recorded
 * navigation calls, events and alerts as well as the stored documents. The harness, the signed-in
 * user and the alert spy are shared between tests and set up again before each one. Changes to the
 * user or the route params must come before `show`, so that the first render already sees them.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Alert, FlatList } from 'react-native';
import { Provider } from 'use-pouchdb';
import { getStatusDetail, SyncStatus } from '../account';
import { switchActiveVault } from '../data';
import { CorvaneMultiSessionProvider } from '../sessions';
import { longPressMenus, pullDownMenus } from '../ui/testing/menus';
import { AddSSHSessionHostListScreen } from './AddSSHSessionHostListScreen';
import { HOST_TYPE, KEYCHAIN_TYPE, type HostDocument } from '../data';
import { MainSSHHostListScreen } from './MainSSHHostListScreen';
import { SSHEditHostScreen } from './SSHEditHostScreen';
import { HeaderProbe, resetScreenHarness, screenHarness } from './testing/fakeNavigation';
import { withScratchDatabase } from './testing/scratchDatabase';
import { ToolboxKeychainScreen } from './ToolboxKeychainScreen';

// Jest hoists `jest.mock` above the imports, so a factory cannot use an imported binding and has
// to call `require` itself.
jest.mock('../platform/ssh', () => ({ sshModule: require('../sessions/testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));
// Only the vault switch is replaced. The constants and database functions stay real, so the
// documents written here go through the same code as in the app.
jest.mock('../data', () => ({ ...jest.requireActual('../data'), switchActiveVault: jest.fn(async () => undefined) }));

jest.mock('@react-navigation/native', () => require('./testing/fakeNavigation').navigationModule());
jest.mock('../foundation/analytics', () => require('./testing/fakeNavigation').analyticsModule);

/**
 * The `mock` prefix is what lets a hoisted factory refer to this variable. The hook returns
 * whatever it holds at the time of the call, so a test can reassign it or change its fields before
 * rendering.
 */
let mockUser: { status: SyncStatus; syncInfo?: object; restartSync: jest.Mock } = { status: SyncStatus.NOT_STARTED, restartSync: jest.fn() };
jest.mock('../account', () => ({ ...jest.requireActual('../account'), useCorvaneUser: () => mockUser }));

const db = withScratchDatabase();

let alert: jest.SpyInstance;
beforeEach(() => {
  resetScreenHarness();
  // Without `syncInfo` the list shows no sync status; tests that need it set their own user before
  // `show`.
  mockUser = { status: SyncStatus.NOT_STARTED, restartSync: jest.fn() };
  // Records each alert without opening one. `alertTitles` and the tests read the calls from this
  // spy.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function show(element: ReactElement, params?: object) {
  // Assigned on every call, so a second `show` in the same test does not inherit the params of the
  // first.
  screenHarness.params = params;
  render(
    <Provider pouchdb={db()}>
      <NavigationContainer>
        <CorvaneMultiSessionProvider>
          <HeaderProbe navigation={screenHarness.navigation} />
          {element}
        </CorvaneMultiSessionProvider>
      </NavigationContainer>
    </Provider>,
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Keeps the first argument of each call, in call order, so one comparison checks both which alerts
 * came and their sequence.
 */
const alertTitles = () => alert.mock.calls.map(([title]) => title as string);
/**
 * Rejects with status 404 once the document is deleted, which the deletion test relies on.
 */
const stored = (id: string) => db().get<Record<string, unknown>>(id);
/**
 * Reads the list's `data` rather than its rows, because a FlatList renders just a first batch of
 * them. It throws while no list is mounted, so the first use in a test belongs inside `waitFor`.
 */
const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as HostDocument[]).map((doc) => doc._id);

/**
 * The id doubles as the name, so sorting by name and sorting by id give the same order: `db` comes
 * before `web`.
 */
const hosts = (...specs: [id: string, emoji: string][]) =>
  db().bulkDocs(specs.map(([_id, emoji]) => ({ _id, type: HOST_TYPE, name: _id, host: `${_id}.example`, emoji, lastConnect: '0' })));

describe('the host list', () => {
  it('lists every host, far beyond the finder default of 25', async () => {
    // 40 is above the 25 documents a `find` without a limit returns, so a list built on the
    // default would stop short here.
    await db().bulkDocs(
      Array.from({ length: 40 }, (_, i) => ({ _id: `h${i}`, type: HOST_TYPE, name: `host ${i}`, host: `10.0.0.${i}`, lastConnect: '0' })),
    );
    show(<MainSSHHostListScreen />);
    await waitFor(() => expect(listed()).toHaveLength(40));
    expect(screenHarness.events).toContainEqual({ screen: 'Home' });
  });

  it('shows the welcome panel with no hosts whatever the search, and its button opens the editor', async () => {
    show(<MainSSHHostListScreen />);
    // A search text is set although the store is empty: the welcome panel must win over the "No
    // hosts match" message. The handler is called directly, so `act` is needed to apply its state
    // change.
    act(() => (screenHarness.navigation.options().headerSearchBarOptions as { onChangeText(e: object): void }).onChangeText({ nativeEvent: { text: 'web' } }));
    fireEvent.press(await screen.findByText('Connect to Your First Server'));
    expect(screenHarness.navigation.navigate).toHaveBeenCalledWith('Edit SSH Host');
    expect(screenHarness.events).toContainEqual({ category: 'Home', action: 'Add SSH Host', name: 'fromEmptyHome' });
  });

  it('filters by the header search; with no match it says so, and Clear Search empties the field and lists all again', async () => {
    await hosts(['web', '🦊'], ['db', '🐳']);
    show(<MainSSHHostListScreen />);
    await waitFor(() => expect(listed()).toEqual(['db', 'web']));
    const search = screenHarness.navigation.options().headerSearchBarOptions as { placeholder: string; autoCapitalize: string; onChangeText(e: object): void };
    expect(search).toMatchObject({ placeholder: 'Search hosts', autoCapitalize: 'none' });
    // Upper case on purpose: "WE" has to find "web".
    act(() => search.onChangeText({ nativeEvent: { text: 'WE' } }));
    expect(listed()).toEqual(['web']);
    const clearText = jest.fn();
    // The screen clears the field through this ref, so the test plants an object whose `clearText`
    // records the call.
    (search as unknown as { ref: { current: object | null } }).ref.current = { clearText };
    // The open parenthesis would be an invalid pattern if the text were compiled to a regular
    // expression; it must be taken literally.
    act(() => search.onChangeText({ nativeEvent: { text: 'nothing(' } }));
    expect(screen.queryByText('Welcome to Corvane')).toBeNull();
    expect(screen.getByText('No hosts match')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear Search'));
    expect(clearText).toHaveBeenCalled();
    // The fake `clearText` sends no change event, so the full list can only return because the
    // screen also resets its own search text.
    expect(listed()).toEqual(['db', 'web']);
  });

  it('opens a session for a tapped host and then records the connection', async () => {
    // `extra` is a field the screens do not know. It shows that recording the connection updates
    // the stored document instead of rebuilding it.
    await db().put({ _id: 'web', type: HOST_TYPE, name: 'web', host: 'web.example', lastConnect: '0', extra: 'kept' });
    show(<MainSSHHostListScreen />);
    // A `lastConnect` of "0" means the host was never connected to and is shown as such.
    expect(await screen.findByText('Never')).toBeTruthy();
    fireEvent.press(screen.getByTestId('host-web'));
    expect(screenHarness.navigation.navigate).toHaveBeenCalledWith('SSH Session', {
      token: expect.any(String),
      doc: expect.objectContaining({ _id: 'web' }),
    });
    expect(screenHarness.events).toContainEqual({ category: 'SSH', action: 'Connect' });
    // The time is written after the navigation has been requested, so the store has to be polled
    // rather than read once.
    await waitFor(async () => expect((await stored('web')).lastConnect).not.toBe('0'));
    expect(await stored('web')).toMatchObject({ extra: 'kept', name: 'web' });
    expect(await screen.findByText('a few seconds ago')).toBeTruthy();
  });

  it('returns to the terminal screen with the new session when picking for "New Session"', async () => {
    await hosts(['web', '🦊']);
    show(<AddSSHSessionHostListScreen />);
    fireEvent.press(await screen.findByTestId('host-web'));
    // `popTo` goes back to the terminal screen already in the stack and gives it the new params,
    // where a push would add a second one. The action is a plain object, so the matchers inside it
    // work.
    expect(screenHarness.navigation.dispatch).toHaveBeenCalledWith(
      StackActions.popTo('SSH Session', { token: expect.any(String), doc: expect.objectContaining({ _id: 'web' }) }),
    );
    expect(screenHarness.events).toEqual([]);
  });

  it('deletes a host from its long-press menu without asking again', async () => {
    await hosts(['a', '🦊'], ['b', '🦊']);
    show(<MainSSHHostListScreen />);
    await screen.findByTestId('host-a');
    // Menus come in the order of the rows, so the first one belongs to host `a`.
    const [menu] = longPressMenus();
    // Delete is a submenu with a single destructive entry. That second tap takes the place of a
    // confirmation alert, which is why none is expected below.
    expect(menu.entries).toEqual([
      { title: 'Connect' },
      { title: '', inline: true, entries: [{ title: 'Edit' }, { title: 'Delete', inline: false, entries: [{ title: 'Delete SSH Server', destructive: true }] }] },
    ]);
    act(() => menu.choose('Delete', 'Delete SSH Server'));
    // The store is checked before the screen: the row disappears only after the deletion has come
    // back through the changes feed.
    await waitFor(() => expect(stored('a')).rejects.toMatchObject({ status: 404 }));
    await waitFor(() => expect(screen.queryByTestId('host-a')).toBeNull());
    expect(screen.getByTestId('host-b')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(screenHarness.events).toContainEqual({ category: 'Home', action: 'Delete SSH Host', name: 'fromContextMenu' });
  });

  it('filters by the category chosen in the menu, and a vault switch goes back to "All"', async () => {
    // The 🌐 of `misc` gets no category entry of its own in the menu, although the host counts
    // among the three listed.
    await hosts(['web', '🦊'], ['db', '🐳'], ['misc', '🌐']);
    mockUser.syncInfo = { additional_vaults: [{ name: 'Team', url: 'https://vault.example/team' }] };
    show(<MainSSHHostListScreen />);
    await waitFor(() => expect(listed()).toHaveLength(3));
    // A function, not a value: each render builds new entries, and the checked marks have to be
    // read from the latest ones.
    const menu = () => pullDownMenus()[0];
    expect(menu().entries[1]).toMatchObject({ title: '', inline: true });
    // In the order the query returns the hosts, by id.
    expect(menu().entries[1].entries!.map((entry) => entry.title)).toEqual(['All', '🐳', '🦊']);

    act(() => menu().choose('🐳'));
    expect(listed()).toEqual(['db']);
    // The marks follow the order of the titles: All, 🐳, 🦊.
    expect(menu().entries[1].entries!.map((entry) => entry.checked)).toEqual([false, true, false]);

    act(() => menu().choose('Vault', 'Team'));
    expect(mockUser.restartSync).toHaveBeenCalledTimes(1);
    expect(switchActiveVault).toHaveBeenCalledWith(expect.anything(), 'https://vault.example/team');
    // The mocked switch leaves the same database in place, so the return of all three hosts shows
    // that the category filter was dropped.
    expect(listed()).toHaveLength(3);
    expect(menu().entries[2].entries).toEqual([{ title: 'My Vault', checked: false }, { title: 'Team', checked: true }]);
  });

  it('asks for the collaboration address and refuses an empty one', async () => {
    const prompt = jest.spyOn(Alert, 'prompt');
    show(<MainSSHHostListScreen />);
    await screen.findByText('Welcome to Corvane');
    const answer = async (button: 'Cancel' | 'OK', text?: string) => {
      act(() => pullDownMenus()[0].choose('Join Collaboration'));
      // The prompt's buttons are taken from the recorded call, and the test answers by running the
      // chosen button's handler with the text.
      const [title, message, buttons] = prompt.mock.lastCall as [string, string, { text: string; onPress(text?: string): void }[]];
      expect([title, message]).toEqual(['Join Collaboration', 'Enter URL to Join']);
      await act(async () => buttons.find((candidate) => candidate.text === button)!.onPress(text));
    };
    // Three rounds are judged together at the end: Cancel does nothing, an empty text gives the
    // one alert, and a real address gives the one navigation.
    await answer('Cancel');
    await answer('OK', '');
    await answer('OK', 'https://share.example/room/7');
    expect(alertTitles()).toEqual(['Invalid URL']);
    expect(screenHarness.navigation.navigate.mock.calls).toEqual([['Join Collaboration', { joinCollaborationURL: 'https://share.example/room/7' }]]);
  });

  // At most one indicator shows per status. ERR_UNKNOWN shows none and has no wording of its own,
  // so the alert falls back to the bare status text.
  it.each<[SyncStatus, { spinner: boolean; failed: boolean; synced: boolean }, string]>([
    [SyncStatus.SYNC_IN_PROGRESS, { spinner: true, failed: false, synced: false }, 'Syncing'],
    [SyncStatus.ERR_NETWORK, { spinner: false, failed: true, synced: false }, `Network Error. ${getStatusDetail(SyncStatus.ERR_NETWORK)}`],
    [SyncStatus.ERR_JWT_EXPIRED, { spinner: false, failed: true, synced: false }, `Stale. ${getStatusDetail(SyncStatus.ERR_JWT_EXPIRED)}`],
    [SyncStatus.SYNC_PAUSED, { spinner: false, failed: false, synced: true }, 'Synced'],
    [SyncStatus.ERR_UNKNOWN, { spinner: false, failed: false, synced: false }, 'ERR_UNKNOWN'],
  ])('shows the sync status %s with its indicators and says it when pressed', async (status, shown, text) => {
    // An empty vault list is enough: the presence of `syncInfo` is what brings up the sync button.
    mockUser = { status, syncInfo: { additional_vaults: [] }, restartSync: jest.fn() };
    show(<MainSSHHostListScreen />);
    await screen.findByText('Welcome to Corvane');
    expect({
      spinner: screen.queryByTestId('sync-spinner') !== null,
      failed: screen.queryByLabelText('Sync failed') !== null,
      synced: screen.queryByLabelText('Synced') !== null,
    }).toEqual(shown);
    press('Sync Status');
    expect(alert.mock.calls).toEqual([['Sync Status', text, undefined]]);
  });

  it('shows no sync status without cloud sync information, and its plus button adds a host', async () => {
    show(<MainSSHHostListScreen />);
    await screen.findByText('Welcome to Corvane');
    expect(screen.queryByRole('button', { name: 'Sync Status' })).toBeNull();
    // Searches by component type, so a spinner without the test id would be found too.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    press('Add SSH Host');
    expect(screenHarness.navigation.navigate).toHaveBeenCalledWith('Edit SSH Host');
    // The event name tells the header button from the one on the welcome panel, which reports
    // `fromEmptyHome`.
    expect(screenHarness.events).toContainEqual({ category: 'Home', action: 'Add SSH Host', name: 'fromHeader' });
  });
});

describe('the host editor', () => {
  // A label such as "Password" names both a radio choice and a field, so only text inputs are
  // kept. A hidden field gives an empty array here and `undefined` from `field`.
  const inputs = (label: string) => screen.queryAllByLabelText(label).filter((found) => (found.type as unknown) === 'TextInput');
  const field = (label: string) => inputs(label)[0];
  const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
  const choose = (auth: string) => fireEvent.press(screen.getByRole('radio', { name: auth }));

  it('tells what is missing one alert at a time, in order, and then creates the host', async () => {
    show(<SSHEditHostScreen />);
    expect(screen.getByText('Create SSH Host')).toBeTruthy();
    expect(
      screen.getByText(
        'Your data is protected by the vault master key, and it is only on your device, encrypted and protected by iCloud Keychain. Read our Privacy Policy for more.',
      ),
    ).toBeTruthy();
    // Host and Port are now both empty, yet the first save must report the host alone. Each later
    // step mends one fault and so uncovers the next.
    type('Port', '');
    press('Save');
    type('Host', 'example.org');
    press('Save');
    type('Port', '2222');
    type('Category', 'abc');
    // Text without an emoji is dropped at once, so the field stays empty and the next save asks
    // for a category.
    expect(field('Category').props.value).toBe('');
    press('Save');
    expect(screen.getByText('Must input a emoji')).toBeTruthy();
    // Each flag is made of two code points. Only the first flag is kept, and kept whole, as the
    // check after the alerts shows.
    type('Category', '🇩🇪🇫🇷');
    choose('Keychain');
    press('Save');
    choose('Private Key');
    press('Save');
    expect(alertTitles()).toEqual([
      'Host is required',
      'Port is required',
      'Category is required',
      'Keychain is required',
      'Private Key is required',
    ]);
    expect(field('Category').props.value).toBe('🇩🇪');

    // The key is typed before switching to Password, so the saved host must still carry it. The
    // password itself stays empty, and that does not block the save.
    type('Private Key', 'KEY');
    choose('Password');
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    const { docs } = await db().find({ selector: { type: HOST_TYPE } });
    expect(docs).toEqual([
      expect.objectContaining({ name: 'example.org', host: 'example.org', port: '2222', emoji: '🇩🇪', auth: 'password', privateKey: 'KEY', keychain: '' }),
    ]);
    // A new host gets the present time as `lastConnect`, checked with a minute's tolerance.
    expect(Date.now() - Date.parse((docs[0] as HostDocument).lastConnect!)).toBeLessThan(60_000);
    // Save was pressed six times but is recorded once: attempts stopped by a missing value leave
    // no event.
    expect(screenHarness.events).toEqual([{ screen: 'Edit SSH Screen' }, { category: 'Edit SSH Screen', action: 'Save SSH Host' }]);
  });

  it('lets keyboard-interactive be chosen, showing no credential fields, and stores it under its shared value', async () => {
    await db().put({ _id: 'h', type: HOST_TYPE, host: 'h', name: 'h', auth: 'password', password: 'pw', lastConnect: '2024-01-01T00:00:00.000Z' });
    show(<SSHEditHostScreen />, { doc: await db().get<HostDocument>('h') });
    choose('Keyboard Interactive');
    expect(inputs('Password')).toEqual([]);
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    // The password stays stored although its field was hidden when saving.
    expect(await stored('h')).toMatchObject({ auth: 'keyboardInteractive', password: 'pw' });
  });

  it('shows a conflict when the host changed meanwhile and keeps the form for another try', async () => {
    await db().put({ _id: 'h', type: HOST_TYPE, host: 'h', port: 22, auth: 'keyboardInteractive', lastConnect: '2024-01-01T00:00:00.000Z', tunnels: [1] });
    // Hides the `listed` helper inside this test. It holds the revision the form will save
    // against.
    const listed = await db().get<HostDocument>('h');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show(<SSHEditHostScreen />, { doc: listed });
    expect(screen.getByText('Edit SSH Host')).toBeTruthy();
    // The port is stored as a number here, and the field shows it as text.
    expect(field('Port').props.value).toBe('22');
    expect(screen.getByRole('radio', { name: 'Keyboard Interactive', checked: true })).toBeTruthy();
    expect(inputs('Password')).toEqual([]);
    // Writing with the same revision the form holds makes that revision stale, so the save that
    // follows is refused with 409.
    await db().put({ ...listed, name: 'changed elsewhere' });
    press('Save');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alertTitles()[0]).toMatch(/conflict/i);
    expect(console.error).toHaveBeenCalledWith('Saving the host failed', expect.objectContaining({ status: 409 }));
    // The second try fails as well: the form keeps the revision it was opened with and does not
    // quietly overwrite the newer document.
    press('Save');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(screenHarness.navigation.goBack).not.toHaveBeenCalled();
    expect(await stored('h')).toMatchObject({ name: 'changed elsewhere', tunnels: [1] });
  });

  it('saves over the listed host with every field, keeping what it does not show', async () => {
    // No port is stored, so the saved host ends up with the default "22". The key and passphrase
    // must outlive the change to password login, and `lastConnect` must not be renewed as it is
    // for a new host.
    await db().put({ _id: 'h', type: HOST_TYPE, host: 'h', name: 'h', auth: 'publicKey', privateKey: 'KEY', passphrase: 'pp', lastConnect: '2024-01-01T00:00:00.000Z', tunnels: [1] });
    show(<SSHEditHostScreen />, { doc: await db().get<HostDocument>('h') });
    choose('Password');
    type('Password', 'secret');
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    expect(await stored('h')).toMatchObject({
      auth: 'password',
      password: 'secret',
      privateKey: 'KEY',
      passphrase: 'pp',
      port: '22',
      lastConnect: '2024-01-01T00:00:00.000Z',
      tunnels: [1],
      type: HOST_TYPE,
    });
  });

  it('picks a keychain through the picker and shows its name', async () => {
    await db().put({ _id: 'k1', type: KEYCHAIN_TYPE, name: 'deploy key' });
    const keychain = await db().get('k1');
    // This host exists only as a route param. Its revision is made up, which does no harm because
    // the test never saves.
    const host = { _id: 'x', _rev: '1-a', type: HOST_TYPE, host: 'x', auth: 'keychain' };
    show(<SSHEditHostScreen />, { doc: host });
    // Disabled until the keychains are read.
    fireEvent.press(await screen.findByRole('button', { name: 'Keychain', disabled: false }));
    expect(screenHarness.navigation.navigate).toHaveBeenCalledWith('Keychain Picker', { pickerMode: true });
    // The fake navigation does not change screens, so the return from the picker is played by
    // rendering the editor again with the chosen entry in its params.
    screen.unmount();
    show(<SSHEditHostScreen />, { doc: host, selectedKeychain: keychain });
    expect(await screen.findByText('deploy key')).toBeTruthy();
  });

  it('saves a host whose keychain is gone without a keychain error', async () => {
    await db().put({ _id: 'h', type: HOST_TYPE, host: 'h', auth: 'keychain', keychain: 'deleted' });
    show(<SSHEditHostScreen />, { doc: await db().get<HostDocument>('h') });
    // Saving waits until the keychains are read, so the form knows by then that the entry is
    // missing.
    await screen.findByRole('button', { name: 'Keychain', disabled: false });
    press('Save');
    await waitFor(() => expect(screenHarness.navigation.goBack).toHaveBeenCalled());
    expect(alert).not.toHaveBeenCalled();
    // The dangling reference is kept as it was: "Keychain is required" is meant for an empty
    // choice, not for one that no longer resolves.
    expect(await stored('h')).toMatchObject({ keychain: 'deleted' });
  });
});

describe('the keychain picker', () => {
  it('hands the tapped entry back to the host editor', async () => {
    await db().put({ _id: 'k1', type: KEYCHAIN_TYPE, name: 'deploy', username: 'ops' });
    show(<ToolboxKeychainScreen />, { pickerMode: true });
    fireEvent.press(await screen.findByTestId('keychain-k1'));
    // `merge` keeps the params the editor already has, such as the host being edited, and adds the
    // chosen keychain to them.
    expect(screenHarness.navigation.dispatch).toHaveBeenCalledWith(
      StackActions.popTo('Edit SSH Host', { selectedKeychain: expect.objectContaining({ _id: 'k1', name: 'deploy' }) }, { merge: true }),
    );
    expect(screenHarness.navigation.navigate).not.toHaveBeenCalled();
  });
});
