import type { NavigatorScreenParams } from '@react-navigation/native';
import type { HostDocument, KeychainDocument } from '../data';

/*
 * Parameters of every route of the application, by navigator. A screen navigates by
 * route name; the nearest navigator holding the name takes it, so "Host Monitor"
 * pushed inside the Monitoring tab stays inside the tab.
 */

/** The onboarding flow, which the navigation map opens whenever the account asks for it. */
export const WELCOME_ROUTE = 'Welcome';
export const SSH_SESSION_ROUTE = 'SSH Session';
export const EDIT_SSH_HOST_ROUTE = 'Edit SSH Host';
export const JOIN_COLLABORATION_ROUTE = 'Join Collaboration';
export const MY_SERVERS_ROUTE = 'My Servers';
export const KEYCHAIN_PICKER_ROUTE = 'Keychain Picker';
export const KEYCHAIN_EDITOR_ROUTE = 'Keychain Editor';
export const SNIPPETS_PICKER_ROUTE = 'Snippets Picker';
export const SNIPPET_EDITOR_ROUTE = 'Snippet Editor';

export interface SSHSessionParams {
  token: string;
  doc: HostDocument;
}

export interface HostMonitorParams {
  token: string;
}

export interface SFTPSessionParams {
  token: string;
  doc: HostDocument;
  /** Remote directory shown. */
  absPath: string;
}

export interface EditSSHHostParams {
  /** The host to edit; none for a new one. */
  doc?: HostDocument;
  /** Merged in by the keychain picker when it returns. */
  selectedKeychain?: KeychainDocument;
}

export interface KeychainPickerParams {
  /** True when the host editor opened the list to pick an entry. */
  pickerMode?: boolean;
}

export interface JoinCollaborationParams {
  joinCollaborationURL: string;
}

export type HomeTabParamList = {
  Sessions: undefined;
  SSH: NavigatorScreenParams<SSHTabParamList> | undefined;
  Monitoring: NavigatorScreenParams<MonitoringParamList> | undefined;
  More: NavigatorScreenParams<SettingsParamList> | undefined;
};

export type RootStackParamList = {
  Corvane: NavigatorScreenParams<HomeTabParamList> | undefined;
  Welcome: NavigatorScreenParams<WelcomeParamList> | undefined;
  'New Session': undefined;
  'Switch Session': undefined;
  'SSH Session': SSHSessionParams;
  'Host Monitor': HostMonitorParams;
  'Edit SSH Host': EditSSHHostParams | undefined;
  'SFTP Session': SFTPSessionParams;
  'Join Collaboration': JoinCollaborationParams;
  'Keychain Picker': KeychainPickerParams | undefined;
  Snippets: undefined;
  Debug: undefined;
};

export type SSHTabParamList = {
  'My Servers': undefined;
};

export type MonitoringParamList = {
  'Performance Monitor': undefined;
  'Host Monitor': HostMonitorParams;
};

export type SettingsParamList = {
  'Main Settings': undefined;
  'Appearance Settings': undefined;
  'Account Settings': undefined;
  Keychain: NavigatorScreenParams<KeychainParamList> | undefined;
  Support: undefined;
  Snippets: NavigatorScreenParams<SnippetParamList> | undefined;
  Kubernetes: undefined;
};

export interface KeychainEditorParams {
  keychainId?: string;
}

export interface SnippetEditorParams {
  snippetId?: string;
}

export type KeychainParamList = {
  'Keychain Picker': KeychainPickerParams | undefined;
  'Keychain Editor': KeychainEditorParams | undefined;
};

export type SnippetParamList = {
  'Snippets Picker': undefined;
  'Snippet Editor': SnippetEditorParams | undefined;
};

export type WelcomeParamList = {
  WelcomeScreen: undefined;
  DatabaseUnlock: undefined;
};
