/** Keys of the key-value store and the secure keystore, and the settings document ids. */

/** Keystore: the OAuth token record (JSON). */
export const LSOAuth2Token = 'OAuth2Token';
/** Key-value store: "true" once onboarding is done. */
export const LSOnboarding = 'onboardingCompleted';
/** Key-value store: "true" while the user works without an account. */
export const LSUseOffline = 'useOffline';
/** Keystore: on-device key of the main vault; shared vaults append "_" and the Base64 of their URL. */
export const LSEncryptionKey = 'encryptionKey';
/** Key-value store: URL of the active shared vault; absent while the main vault is active. */
export const LSActiveVault = 'activeVault';
/** Keystore: the last account description fetched from the account service (JSON). */
export const LSAccountInfo = 'accountInfo';
/** Key-value store: JSON array of every vault URL ever made active, each once, in order. */
export const LSLocalVaults = 'localVaults';
/** Key-value store: application appearance, "system" (also when absent), "dark" or "light". */
export const LSAppTheme = 'appTheme';
/** Key-value store: name of the chosen terminal theme. */
export const LSCorvaneTheme = 'corvaneTheme';
/** Key-value store: "true" once the store-rating prompt has been shown. */
export const LSRateAsked = 'rateAsked';
/**
 * Key-value store: "true" or "false", whether the control keys bar always shows; read only
 * while the roaming settings document does not exist (the desktop edition creates it).
 */
export const LSAlwaysShowControlKeys = 'alwaysShowControlKeys';

// Keys other editions write to shared stores; this app neither reads nor writes them.
export const LSGA4ClientID = 'GA4ClientID';
export const LSGA4MachineID = 'GA4MachineID';
export const LSWelcomeToast = 'welcomeToast';
export const LSLastVersion = 'lastVersion';

/** Id of the settings document that replicates with the cloud. */
export const CSRoamingConfig = '$settings';
/** Id of a device-local settings document (kept for the shared document layout). */
export const CSLocalConfig = '_local/settings';
