import { deviceInfo } from '../platform/deviceInfo';
import type { DeviceFacts } from '../platform/deviceInfo/types';

/** The device description sent with every authorised request, as compact JSON in field order. */
export function deviceInfoJSON(facts: DeviceFacts): string {
  return JSON.stringify({
    device_id: facts.deviceId,
    device_name: facts.deviceName,
    device_os: `${facts.platform},${facts.osVersion}`,
    device_model: facts.model,
    app_version: facts.appVersion,
  });
}

let record: Promise<string> | undefined;

/**
 * Built once per process, starting when this module loads, so a device renamed while the
 * app runs keeps its old name until the next start. A failed read is not kept: the next
 * request tries again.
 */
export function getDeviceInfoRecord(): Promise<string> {
  if (!record) {
    const building = deviceInfo.getDeviceFacts().then(deviceInfoJSON);
    record = building;
    building.catch(() => {
      if (record === building) record = undefined;
    });
  }
  return record;
}

getDeviceInfoRecord().catch((error: unknown) => {
  console.warn('Device information unavailable', error);
});
