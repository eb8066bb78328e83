import { Platform } from 'react-native';

/**
 * Which platform this build runs on. Code outside the platform layer asks these instead
 * of reading `Platform` itself, so every platform difference is found here or in a
 * binding.
 */
export const isIOS = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
export const isWeb = Platform.OS === 'web';
