import type { DeviceFacts } from '../../platform/deviceInfo/types';

/** The device the delegate tests run on. */
export const TEST_DEVICE: DeviceFacts = {
  deviceId: 'device-1',
  deviceName: 'Test Phone',
  platform: 'android',
  osVersion: '15',
  model: 'Pixel 9',
  appVersion: '1.0.0',
};
