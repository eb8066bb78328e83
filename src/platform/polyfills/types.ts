/**
 * Shared signature that keeps the phone and browser installers interchangeable for callers.
 */
export type InstallPolyfills = () => void;
