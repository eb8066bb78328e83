export { UIKitProvider, useUIKit, type ColorMode, type UIKit } from './UIKitProvider';
