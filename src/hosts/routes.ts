import type { HostDocument, KeychainDocument } from './documentKinds';

/** Route names of the screens in this folder and of those they open. */
export const EDIT_SSH_HOST_ROUTE = 'Edit SSH Host';
export const SSH_SESSION_ROUTE = 'SSH Session';
export const JOIN_COLLABORATION_ROUTE = 'Join Collaboration';
export const MY_SERVERS_ROUTE = 'My Servers';
export const KEYCHAIN_PICKER_ROUTE = 'Keychain Picker';
export const KEYCHAIN_EDITOR_ROUTE = 'Keychain Editor';
export const SNIPPETS_PICKER_ROUTE = 'Snippets Picker';
export const SNIPPET_EDITOR_ROUTE = 'Snippet Editor';

export interface EditSSHHostParams {
  doc?: HostDocument;
  /** Merged in by the keychain picker. */
  selectedKeychain?: KeychainDocument;
}

export interface KeychainPickerParams {
  /** Picking for the host editor rather than editing. */
  pickerMode?: boolean;
}

export interface KeychainEditorParams {
  keychainId?: string;
}

export interface SnippetEditorParams {
  snippetId?: string;
}
