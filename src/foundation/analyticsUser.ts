import { analytics, type AnalyticsUserInfo } from '../platform/analytics';
import { deviceInfo } from '../platform/deviceInfo';

/** Analytics user ids: this device before any sign-in of this launch, then device and account. */
export const OFFLINE_UID_PREFIX = 'OFFLINE.0.1.';
export const ACCOUNT_UID_PREFIX = 'CORVANE.0.1.';
/** Account numbers are left-padded with "0" to this many digits; longer ones stay whole. */
export const ACCOUNT_ID_DIGITS = 10;
export const DEVICE_ID_UNAVAILABLE = 'Device identifier unavailable for analytics';

export function offlineUid(deviceId: string): string {
  return `${OFFLINE_UID_PREFIX}${deviceId}`;
}

export function accountUid(deviceId: string, userId: number): string {
  return `${ACCOUNT_UID_PREFIX}${deviceId}.${String(userId).padStart(ACCOUNT_ID_DIGITS, '0')}`;
}

/**
 * The one analytics user record of the process. The device identifier arrives later
 * than the module loads, so `uid` is complete only once `userInfoReady` has resolved;
 * a device that cannot tell its identifier is tracked with an empty one.
 */
export const userInfo: AnalyticsUserInfo = {
  uid: OFFLINE_UID_PREFIX,
  uadata: { device: { type: 'smartphone' } },
  lang: analytics.deviceLanguage(),
};

const deviceId: Promise<string> = deviceInfo.getDeviceFacts().then(
  (facts) => facts.deviceId,
  (error: unknown) => {
    console.warn(DEVICE_ID_UNAVAILABLE, error);
    return '';
  },
);

export const userInfoReady: Promise<AnalyticsUserInfo> = deviceId.then((id) => {
  userInfo.uid = offlineUid(id);
  return userInfo;
});

/**
 * Switches the record to the signed-in account; later records of this launch keep it,
 * also after a sign-out. Resolves with the new id.
 */
export async function identifyAccount(userId: number): Promise<string> {
  const id = await deviceId;
  await userInfoReady;
  userInfo.uid = accountUid(id, userId);
  return userInfo.uid;
}
