import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useDoc } from 'use-pouchdb';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { Card, errorText, FormField, FormInput, showAlert, useActiveDatabase } from '../ui';
import {
  KEYCHAIN_TYPE,
  SNIPPET_TYPE,
  type DocumentKind,
  type KeychainDocument,
  type SnippetDocument,
  type StoredMeta,
} from '../data';
import { isWeb } from '../platform/detection';
import { saveEditedDocument } from './documentWrites';
import { keychainFormProblem, snippetFormProblem } from './forms';
import { EditorForm, editorHeader } from './formLayout';
import type { KeychainEditorParams, SnippetEditorParams } from '../navigation/routes';

/**
 * A modal of a nested stack covers the whole window only where the phone presents it; in
 * the browser it opens inside the settings stack, so the settings header and the tab bar
 * are put away while the editor is open, leaving the editor's own header the only one.
 */
function useCoverContainingNavigators(navigation: NavigationProp<ParamListBase>): void {
  useLayoutEffect(() => {
    if (!isWeb) return undefined;
    const settings = navigation.getParent();
    const tabs = settings?.getParent();
    settings?.setOptions({ headerShown: false });
    tabs?.setOptions({ tabBarStyle: { display: 'none' } });
    return () => {
      settings?.setOptions({ headerShown: true });
      tabs?.setOptions({ tabBarStyle: undefined });
    };
  }, [navigation]);
}

interface EditorSetup<Fields extends Record<string, string>> {
  type: DocumentKind;
  titles: { edit: string; create: string };
  /** Screen view name, and the category of the editor's events. */
  analytics: { screen: string; category: string };
  labels: Record<keyof Fields, { label: string; secure?: boolean; lines?: number }>;
  problem(fields: Fields): string | null;
}

/**
 * The shared editor of keychains and snippets: its fields follow the stored document
 * (every change of it, replication included, replaces unsaved input), and Save stores
 * them over it, or as a new document.
 */
function useDocumentEditor<Fields extends Record<string, string>>(
  setup: EditorSetup<Fields>,
  id: string | undefined,
  fieldsOf: (stored: (StoredMeta & Partial<Fields>) | null) => Fields,
) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const db = useActiveDatabase();
  const { trackEvent } = useAnalytics();
  useScreenView(setup.analytics.screen);
  // Without an id there is nothing to follow; the id "" is never a stored document.
  const { doc } = useDoc<Partial<Fields>>(id ?? '');
  const live = id && doc ? (doc as StoredMeta & Partial<Fields>) : null;
  const [fields, setFields] = useState<Fields>(() => fieldsOf(null));

  useEffect(() => {
    setFields(fieldsOf(live));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new revision replaces the input, not a re-render of the same one
  }, [live?._rev]);

  useCoverContainingNavigators(navigation);

  useLayoutEffect(() => {
    const save = () => {
      const problem = setup.problem(fields);
      if (problem) {
        showAlert(problem);
        return;
      }
      saveEditedDocument(db, setup.type, live, id, fields)
        .then(
          () => navigation.goBack(),
          (failure: unknown) => {
            console.error('Saving the document failed', failure);
            showAlert(errorText(failure));
          },
        )
        .finally(() => trackEvent({ category: setup.analytics.category, action: 'Save' }));
    };
    const cancel = () => {
      navigation.goBack();
      trackEvent({ category: setup.analytics.category, action: 'Cancel' });
    };
    navigation.setOptions(editorHeader(live ? setup.titles.edit : setup.titles.create, cancel, save));
  }, [navigation, db, setup, live, id, fields, trackEvent]);

  const form = (
    <EditorForm>
      <Card>
        {(Object.keys(setup.labels) as (keyof Fields & string)[]).map((key) => {
          const { label, secure, lines } = setup.labels[key];
          return (
            <FormField key={key} label={label}>
              <FormInput
                label={label}
                secureTextEntry={secure}
                lines={lines}
                value={fields[key]}
                onChangeText={(text) => setFields((current) => ({ ...current, [key]: text }))}
              />
            </FormField>
          );
        })}
      </Card>
    </EditorForm>
  );
  return form;
}

type KeychainForm = { name: string; username: string; password: string; privkey: string; passphrase: string };

const KEYCHAIN_EDITOR: EditorSetup<KeychainForm> = {
  type: KEYCHAIN_TYPE,
  titles: { edit: 'Edit Keychain', create: 'Create Keychain' },
  analytics: { screen: 'Keychain Edit Screen', category: 'Edit Keychain' },
  labels: {
    name: { label: 'Name' },
    username: { label: 'Username' },
    password: { label: 'Password', secure: true },
    privkey: { label: 'Private Key', lines: 4 },
    passphrase: { label: 'Passphrase', secure: true },
  },
  problem: keychainFormProblem,
};

const keychainFields = (stored: Partial<KeychainDocument> | null): KeychainForm => ({
  name: stored?.name ?? '',
  username: stored?.username ?? '',
  password: stored?.password ?? '',
  privkey: stored?.privkey ?? '',
  passphrase: stored?.passphrase ?? '',
});

/** "Keychain Editor": creates a keychain entry, or edits the one with `keychainId`. */
export function ToolboxKeychainEditScreen() {
  const route = useRoute<RouteProp<{ edit: KeychainEditorParams | undefined }, 'edit'>>();
  return useDocumentEditor(KEYCHAIN_EDITOR, route.params?.keychainId, keychainFields);
}

type SnippetForm = { name: string; snippet: string };

const SNIPPET_EDITOR: EditorSetup<SnippetForm> = {
  type: SNIPPET_TYPE,
  titles: { edit: 'Edit Snippet', create: 'Create Snippet' },
  analytics: { screen: 'Snippet Edit Screen', category: 'Edit Snippet' },
  labels: { name: { label: 'Name' }, snippet: { label: 'Snippet', lines: 4 } },
  problem: snippetFormProblem,
};

const snippetFields = (stored: Partial<SnippetDocument> | null): SnippetForm => ({
  name: stored?.name ?? '',
  snippet: stored?.snippet ?? '',
});

/** "Snippet Editor": creates a snippet, or edits the one with `snippetId`. */
export function ToolboxSnippetEditScreen() {
  const route = useRoute<RouteProp<{ edit: SnippetEditorParams | undefined }, 'edit'>>();
  return useDocumentEditor(SNIPPET_EDITOR, route.params?.snippetId, snippetFields);
}
