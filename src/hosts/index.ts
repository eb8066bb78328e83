export { createDocument, deleteDocument, updateDocument } from './documentWrites';
export {
  connectionTime,
  createHost,
  hostFieldsOf,
  NEW_HOST_FIELDS,
  portText,
  recordConnection,
  updateHost,
} from './hostDocuments';
export { ensureTypeIndex, kindSelection, NO_LIMIT, TYPE_INDEX, type KindSelection } from './kindSelection';
export {
  alwaysShowControlKeys,
  readRoamingSettings,
  RoamingSettingsUnavailable,
  setAlwaysShowControlKeys,
} from './roamingSettings';
export { saveEditedDocument } from './documentWrites';
export { AddSSHSessionHostListScreen } from './AddSSHSessionHostListScreen';
export { MainSSHHostListScreen } from './MainSSHHostListScreen';
export { SSHEditHostScreen } from './SSHEditHostScreen';
export { SSHHostListScreenWarpper } from './SSHHostListScreenWarpper';
export { SSHHosts } from './SSHHosts';
export { ToolboxKeychainEditScreen, ToolboxSnippetEditScreen } from './DocumentEditScreens';
export { ToolboxKeychainScreen } from './ToolboxKeychainScreen';
export { ToolboxSnippetScreen } from './ToolboxSnippetScreen';
export { ToolboxKeychainScreenWithEdit, ToolboxSnippetScreenWithEdit } from './toolboxStacks';
export { ALL_CATEGORIES, displayedHosts, hostCategories, lastConnectText } from './hostFilter';
export { useHosts } from './useHosts';
export type { HostSnapshot } from './hostSource';
