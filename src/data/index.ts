export { DocumentDatabase, openLocalDatabase } from './documentDatabase';
export { CorvaneMobileCryptoFactory, type CryptoFactory } from './cryptoFactory';
export { LOCAL_ID } from './encryptionLayer';
export { INVALID_PASSWORD, ON_DEVICE_KEY_AS_NEW_KEY, VaultCipher } from './vaultCipher';
export { getLocalDB, getLocalDBInstance, reloadLocalDB } from './store';
export {
  getActiveVaultName,
  getActiveVaultURL,
  getOnDeviceEncryptionKeyLocator,
  switchActiveVault,
  type VaultDelegate,
  type VaultStorage,
} from './vaults';
export {
  base64OfText,
  databaseNameForVault,
  DEFAULT_VAULT,
  encryptionKeyLocator,
  MAIN_VAULT_DATABASE,
  type VaultEntry,
} from './vaultNames';
export {
  LOCAL_ADAPTER,
  type CloudDatabaseOptions,
  type CloudRequestOptions,
  type DocumentDatabaseClass,
  type DocumentDatabaseHandle,
  type DocumentTransforms,
  type EncryptionMethods,
  type EncryptionOptions,
  type LocalDatabaseOptions,
  type RequestInterceptor,
  type TransformedDocument,
} from './types';
export {
  DEFAULT_PORT,
  HOST_TYPE,
  KEYCHAIN_TYPE,
  KUBERNETES_CONFIG_TYPE,
  NEVER_CONNECTED,
  NO_CATEGORY_EMOJI,
  SNIPPET_TYPE,
  type DocumentKind,
  type HostAuth,
  type HostDocument,
  type HostFields,
  type KeychainDocument,
  type KeychainFields,
  type KubernetesConfigDocument,
  type RoamingAppearance,
  type RoamingConfig,
  type RoamingSettingsDocument,
  type SnippetDocument,
  type SnippetFields,
  type StoredMeta,
} from './documentKinds';
