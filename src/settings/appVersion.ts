import Constants from 'expo-constants';

/** The version in the app's configuration, the same on every platform it is built for. */
export const APP_VERSION = Constants.expoConfig?.version ?? '';
