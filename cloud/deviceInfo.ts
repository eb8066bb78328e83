/** What the app sends about itself in "X-Device-Info" with every authorised request. */
export interface DeviceInfo {
  device_id: string;
  device_name: string;
  device_os: string;
  device_model: string;
  app_version: string;
}

const FIELDS: (keyof DeviceInfo)[] = ['device_id', 'device_name', 'device_os', 'device_model', 'app_version'];
const MAX_FIELD_LENGTH = 200;

/** The header's record, or nothing when it is absent or not the app's JSON. Only shown, never trusted. */
export function parseDeviceInfo(header: string | string[] | undefined): DeviceInfo | undefined {
  if (typeof header !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(header);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (!FIELDS.every((field) => typeof record[field] === 'string')) return undefined;
  const entries = FIELDS.map((field) => [field, String(record[field]).slice(0, MAX_FIELD_LENGTH)]);
  return Object.fromEntries(entries) as DeviceInfo;
}
