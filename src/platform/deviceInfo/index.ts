/*
 * Gathers the phone's facts from Expo's application and device modules into one record. Values the
 * platform does not give become empty strings, so callers never meet null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceFacts, DeviceInfoService } from './types';

export type { DeviceFacts, DeviceInfoService } from './types';

async function uniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  // iOS can answer null here, for instance after a restart before the device is first unlocked,
  // and the id is then empty.
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

// expo-device declares the iOS model identifier as any; it is a string, or null elsewhere.
function iosModelId(): string | null {
  const id: unknown = Device.modelId;
  return typeof id === 'string' ? id : null;
}

async function getDeviceFacts(): Promise<DeviceFacts> {
  return {
    deviceId: await uniqueId(),
    deviceName: Device.deviceName ?? '',
    platform: Platform.OS,
    osVersion: Device.osVersion ?? '',
    model: (Platform.OS === 'android' ? Device.modelName : iosModelId()) ?? '',
    appVersion: Application.nativeApplicationVersion ?? '',
  };
}

export const deviceInfo = { getDeviceFacts } satisfies DeviceInfoService;
