/*
 * Shows the form for one SSH host and writes it to the active database, as a new host or as an
 * update of the `doc` in the route params. The typed values live in one `fields` state: inputs
 * change it through `set`, and the chosen auth method decides which credential inputs appear. Save
 * and Cancel sit in the navigation header, so a layout effect hands the header fresh handlers
 * whenever the fields change. A keychain entry is chosen on another screen, which returns it as
 * the route param `selectedKeychain`, and an effect then copies its id into the fields.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useFind } from 'use-pouchdb';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { isIOS, isWeb } from '../platform/detection';
import {
  Card,
  errorText,
  FormField,
  FormInput,
  FormSelect,
  RadioGroup,
  SectionTitle,
  showAlert,
  useActiveDatabase,
  type RadioOption,
} from '../ui';
import { KEYCHAIN_TYPE, type HostAuth, type HostFields, type KeychainDocument } from '../data';
import { firstEmoji, hostFormProblem } from './forms';
import { EditorForm, editorHeader } from './formLayout';
import { createHost, hostFieldsOf, NEW_HOST_FIELDS, updateHost } from './hostDocuments';
import { NO_LIMIT, TYPE_INDEX } from './kindSelection';
import { KEYCHAIN_PICKER_ROUTE, type EditSSHHostParams } from '../navigation/routes';

/**
 * Each inner array is one row of the radio group. The form compares `fields.auth` with these
 * values to pick the credential inputs, so a renamed value must change there too;
 * `keyboardInteractive` adds no input of its own.
 */
const AUTH_ROWS: readonly (readonly RadioOption<HostAuth>[])[] = [
  [
    { label: 'Password', value: 'password' },
    { label: 'Keychain', value: 'keychain' },
    { label: 'Private Key', value: 'publicKey' },
  ],
  [{ label: 'Keyboard Interactive', value: 'keyboardInteractive' }],
];

const CATEGORY_HELP =
  'Enter an emoji to categorize hosts. For example, you can use flags to catagorize based on location. ' +
  'If you want to completely isolate some hosts, use Shared Vaults.';

const ANALYTICS_SCREEN = 'Edit SSH Screen';

/** Where this build keeps the secrets: the browser build keeps them in the device host's keystore file. */
function keyStoreName(): string {
  if (isIOS) return 'iCloud Keychain';
  return isWeb ? "the device host's keystore" : 'Android Keystore';
}
const KEY_STORE_NAME = keyStoreName();

/** Creates a host, or edits the one passed as `doc`. */
export function SSHEditHostScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ edit: EditSSHHostParams | undefined }, 'edit'>>();
  const db = useActiveDatabase();
  const { trackEvent } = useAnalytics();
  // Its presence alone decides between editing and creating: the initial fields, the header title
  // and the write on saving all follow from it.
  const stored = route.params?.doc;
  const selectedKeychain = route.params?.selectedKeychain;
  // Taken from the listed document once; later changes to it are not shown while editing.
  const [fields, setFields] = useState<HostFields>(() => (stored ? hostFieldsOf(stored) : { ...NEW_HOST_FIELDS }));
  const [categoryError, setCategoryError] = useState<string>();
  // Queried whatever the auth method is, since a hook can't be called conditionally. No limit
  // applies, so the entry a host refers to isn't cut off in a long list.
  const keychains = useFind<KeychainDocument>({ index: TYPE_INDEX, selector: { type: KEYCHAIN_TYPE }, limit: NO_LIMIT });

  useScreenView(ANALYTICS_SCREEN);

  // Merges into the current state rather than the rendered `fields`, so changes made before the
  // next render don't undo each other. Switching from Password to Private Key sets only `auth`;
  // the typed password stays and shows again on switching back.
  const set = (changes: Partial<HostFields>) => setFields((current) => ({ ...current, ...changes }));

  // The picker returns to this mounted screen with a new param, which the initial state above
  // can't pick up. On first showing the param is usually missing, and the stored keychain is then
  // left alone.
  useEffect(() => {
    const id = selectedKeychain?._id;
    if (id) setFields((current) => ({ ...current, keychain: id }));
  }, [selectedKeychain]);

  // `save` closes over `fields`, so the header needs a new one after each change; with `fields`
  // left out of the dependencies, Save would store outdated values. A layout effect sets the
  // header before the change is painted.
  useLayoutEffect(() => {
    const save = () => {
      // A problem ends the save before any write or analytics event. Past this check, the screen
      // closes only once the write succeeds; a failed one leaves the form open with its values.
      const problem = hostFormProblem(fields);
      if (problem) {
        if (problem.categoryError) setCategoryError(problem.categoryError);
        showAlert(problem.title);
        return;
      }
      // The same listed revision on every try: a conflict stays a conflict until the user leaves.
      (stored ? updateHost(db, stored, fields) : createHost(db, fields))
        .then(
          () => navigation.goBack(),
          (failure: unknown) => {
            console.error('Saving the host failed', failure);
            showAlert(errorText(failure));
          },
        )
        .finally(() => trackEvent({ category: ANALYTICS_SCREEN, action: 'Save SSH Host' }));
    };
    const cancel = () => {
      navigation.goBack();
      trackEvent({ category: ANALYTICS_SCREEN, action: 'Cancel' });
    };
    navigation.setOptions(editorHeader(stored ? 'Edit SSH Host' : 'Create SSH Host', cancel, save));
  }, [navigation, db, stored, fields, trackEvent]);

  // `fields.keychain` holds an id, so the name is looked up in the loaded entries; the field shows
  // empty text while they load or when none has that id.
  const keychainName = keychains.docs.find((keychain) => keychain._id === fields.keychain)?.name ?? '';

  return (
    <EditorForm>
      <Card>
        <FormField label="Display Name">
          <FormInput
            label="Display Name"
            placeholder="For you to identify server"
            value={fields.name}
            onChangeText={(name) => set({ name })}
          />
        </FormField>
        <FormField label="Category" required error={categoryError} help={CATEGORY_HELP}>
          <FormInput
            label="Category"
            invalid={categoryError !== undefined}
            value={fields.emoji}
            onChangeText={(text) => set({ emoji: firstEmoji(text) })}
          />
        </FormField>
      </Card>
      <SectionTitle>
        {'Your data is protected by the vault master key, and it is only on your device, encrypted and protected by'}{' '}
        {KEY_STORE_NAME}. Read our Privacy Policy for more.
      </SectionTitle>
      <SectionTitle>Transport</SectionTitle>
      <Card>
        <FormField label="Host" required>
          <FormInput label="Host" placeholder="IP Address or Domain" value={fields.host} onChangeText={(host) => set({ host })} />
        </FormField>
        <FormField label="Port" required>
          <FormInput
            label="Port"
            placeholder="22"
            keyboardType="numeric"
            value={fields.port}
            onChangeText={(port) => set({ port })}
          />
        </FormField>
      </Card>
      <SectionTitle>Auth</SectionTitle>
      <Card>
        <FormField label="Username">
          <FormInput
            label="Username"
            placeholder="ubuntu"
            value={fields.username}
            onChangeText={(username) => set({ username })}
          />
        </FormField>
        <FormField label="Auth">
          <RadioGroup rows={AUTH_ROWS} value={fields.auth} onChange={(auth) => set({ auth })} />
        </FormField>
        {fields.auth === 'password' ? (
          <FormField label="Password">
            <FormInput
              label="Password"
              secureTextEntry
              placeholder="Leave blank to enter when connect"
              value={fields.password}
              onChangeText={(password) => set({ password })}
            />
          </FormField>
        ) : null}
        {fields.auth === 'keychain' ? (
          <FormField label="Keychain" required>
            <FormSelect
              label="Keychain"
              value={keychainName}
              disabled={keychains.loading}
              onPress={() => navigation.navigate(KEYCHAIN_PICKER_ROUTE, { pickerMode: true })}
            />
          </FormField>
        ) : null}
        {fields.auth === 'publicKey' ? (
          <FormField label="Private Key" required>
            <FormInput
              label="Private Key"
              lines={4}
              value={fields.privateKey}
              onChangeText={(privateKey) => set({ privateKey })}
            />
          </FormField>
        ) : null}
        {fields.auth === 'publicKey' ? (
          <FormField label="Private Key Passphrase">
            <FormInput
              label="Private Key Passphrase"
              secureTextEntry
              value={fields.passphrase}
              onChangeText={(passphrase) => set({ passphrase })}
            />
          </FormField>
        ) : null}
      </Card>
    </EditorForm>
  );
}
