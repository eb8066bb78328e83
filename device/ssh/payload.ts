import type { BridgeValue } from '../../src/platform/bridge/protocol';

type Fields = { readonly [field: string]: BridgeValue | undefined };

/** A payload the engine cannot act on; its message is shown to the user as is. */
export class MalformedPayload extends Error {}

function isRecord(value: BridgeValue | undefined): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Reads the fields of a message payload; every complaint names the message and the field. */
export class PayloadReader {
  private readonly fields: Fields;

  constructor(
    value: BridgeValue | undefined,
    private readonly channel: string,
    private readonly prefix = '',
  ) {
    if (value !== undefined && value !== null && !isRecord(value)) {
      throw new MalformedPayload(`The "${channel}" message needs a record as payload`);
    }
    this.fields = value ?? {};
  }

  private malformed(field: string, what: string): MalformedPayload {
    return new MalformedPayload(`The "${this.channel}" message needs ${this.prefix}${field} as ${what}`);
  }

  /** Non-empty text. */
  text(field: string): string {
    const value = this.fields[field];
    if (typeof value !== 'string' || value === '') throw this.malformed(field, 'text');
    return value;
  }

  /** Text that may be empty (a password, a keystroke buffer). */
  anyText(field: string): string {
    const value = this.fields[field];
    if (typeof value !== 'string') throw this.malformed(field, 'text');
    return value;
  }

  optionalText(field: string): string | undefined {
    const value = this.fields[field];
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value !== 'string') throw this.malformed(field, 'text');
    return value;
  }

  /** A whole number within bounds, as a number or as digits (host documents keep ports as text). */
  integer(field: string, min: number, max: number): number {
    const value = this.fields[field];
    const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
      throw this.malformed(field, `a whole number from ${min} to ${max}`);
    }
    return number;
  }

  optionalInteger(field: string, min: number, max: number): number | undefined {
    const value = this.fields[field];
    if (value === undefined || value === null || value === '') return undefined;
    return this.integer(field, min, max);
  }

  /** A list of texts, each of which may be empty (the answers to a server's questions). */
  textList(field: string): string[] {
    const value = this.fields[field];
    if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
      throw this.malformed(field, 'a list of texts');
    }
    return value;
  }

  /** True only when the field is `true`; absent is false. */
  flag(field: string): boolean {
    const value = this.fields[field];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') throw this.malformed(field, 'true or false');
    return value;
  }

  record(field: string): PayloadReader {
    const value = this.fields[field];
    if (!isRecord(value)) throw this.malformed(field, 'a record');
    return new PayloadReader(value, this.channel, `${this.prefix}${field}.`);
  }
}
