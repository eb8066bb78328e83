/*
 * Pins the record as exact text, not as a parsed object, so that key order, spacing and the joined
 * "ios,18.2" all count.
 */
import { deviceInfoJSON } from './deviceInfoRecord';

describe('device information record', () => {
  it('is compact JSON with the fields in their fixed order', () => {
    const text = deviceInfoJSON({
      deviceId: 'id-1',
      deviceName: 'Ann’s phone',
      platform: 'ios',
      osVersion: '18.2',
      model: 'iPhone17,1',
      appVersion: '1.0.0',
    });
    expect(text).toBe(
      '{"device_id":"id-1","device_name":"Ann’s phone","device_os":"ios,18.2","device_model":"iPhone17,1","app_version":"1.0.0"}',
    );
  });
});
