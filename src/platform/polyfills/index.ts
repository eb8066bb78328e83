import type { InstallPolyfills } from './types';

/** React Native provides everything the app's libraries expect. */
export const installPolyfills: InstallPolyfills = () => undefined;
