/*
 * Checks the loosely typed arguments of a bridge request by position and hands them back as typed
 * values. A wrong type throws a 400 error, which `dispatch` turns into the answer, so a handler
 * that reads its arguments first stops before doing any work.
 */
import type { BridgeValue } from '../../src/platform/bridge/protocol';
import { badRequest } from './errors';

/** Argument readers for handlers: each names the argument in its error. */

export function textArg(args: BridgeValue[], index: number, name: string): string {
  const value = args[index];
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  return value;
}

export function integerArg(args: BridgeValue[], index: number, name: string): number {
  const value = args[index];
  // `isSafeInteger` also turns away 1.5, NaN, the infinities and integers beyond 2^53 - 1.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`${name} must be an integer`);
  return value;
}

export function booleanArg(args: BridgeValue[], index: number, name: string): boolean {
  const value = args[index];
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
  return value;
}

export function optionalIntegerArg(args: BridgeValue[], index: number, name: string): number | undefined {
  const value = args[index];
  // Missing and null both mean "not given"; 0 does not, and comes back as 0.
  if (value === undefined || value === null) return undefined;
  return integerArg(args, index, name);
}

export function optionalArrayArg(args: BridgeValue[], index: number, name: string): BridgeValue[] {
  const value = args[index];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  return value;
}
