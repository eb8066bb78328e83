/*
 * Fetches the device's facts with one bridge call and checks the answer before handing it on; a
 * malformed answer rejects the returned promise.
 */
import type { DeviceFacts } from '../deviceInfo/types';
import type { BridgeCaller } from './caller';
import type { BridgeValue } from './protocol';

const FIELDS = ['deviceId', 'deviceName', 'platform', 'osVersion', 'model', 'appVersion'] as const;

function toDeviceFacts(value: BridgeValue): DeviceFacts {
  // Arrays and byte arrays also have `typeof` "object", so they are turned away by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    throw new Error('Malformed device facts from the device host');
  }
  const facts = {} as Record<(typeof FIELDS)[number], string>;
  // Copies just the listed fields, so extras are dropped; an empty string passes.
  for (const field of FIELDS) {
    const text = value[field];
    if (typeof text !== 'string') throw new Error(`Device facts from the device host lack ${field}`);
    facts[field] = text;
  }
  return facts;
}

export function deviceFactsOverBridge(bridge: () => BridgeCaller) {
  return {
    getDeviceFacts: () => bridge().call('deviceInfo', 'getDeviceFacts', []).then(toDeviceFacts),
  };
}
