import { base64OfBytes } from '../platform/base64';
import { getCtrlKeyBuffer, type Modifiers } from '../terminal';

const ESC = 0x1b;
const encoder = new TextEncoder();

/**
 * The bytes a page input stands for under the modifiers: ctrl turns a single letter into
 * its control byte and wins over alt, alt prefixes ESC. Text goes as UTF-8, so a
 * character beyond one byte reaches the shared shell as the shell would read it typed.
 */
export function shapedInputBytes(message: string, modifiers: Readonly<Modifiers>): Uint8Array {
  if (modifiers.ctrl) {
    try {
      return getCtrlKeyBuffer(message);
    } catch (error) {
      console.warn('Control key conversion failed; sending the input as typed', error);
      return encoder.encode(message);
    }
  }
  const bytes = encoder.encode(message);
  if (!modifiers.alt) return bytes;
  const prefixed = new Uint8Array(bytes.length + 1);
  prefixed[0] = ESC;
  prefixed.set(bytes, 1);
  return prefixed;
}

/** The "stdin" element for a page input. */
export function stdinElementOfInput(message: string, modifiers: Readonly<Modifiers>): string {
  return base64OfBytes(shapedInputBytes(message, modifiers));
}

/** The "stdin" element for a key of the control keys bar, which is sent as it is. */
export function stdinElementOfKey(text: string): string {
  return base64OfBytes(encoder.encode(text));
}
