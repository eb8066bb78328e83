/*
 * Reads the device facts over the bridge; `getBridge` is handed over uncalled, so this module
 * itself opens nothing on import.
 */
import { getBridge } from '../bridge/client.web';
import { deviceFactsOverBridge } from '../bridge/deviceFactsClient';
import type { DeviceInfoService } from './types';

export type { DeviceFacts, DeviceInfoService } from './types';

export const deviceInfo = deviceFactsOverBridge(getBridge) satisfies DeviceInfoService;
