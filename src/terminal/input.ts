/** The modifier latches of the control keys bar; each applies to one page input only. */
export interface Modifiers {
  ctrl: boolean;
  alt: boolean;
}

export const NO_MODIFIERS: Readonly<Modifiers> = Object.freeze({ ctrl: false, alt: false });

const ESC = '\x1b';
/** What the Ctrl-C key sends. */
export const INTERRUPT = '\x03';
const LOWER_A = 0x61;

let encoder: TextEncoder | undefined;

export function utf8Bytes(text: string): Uint8Array {
  return (encoder ??= new TextEncoder()).encode(text);
}

/** A single Latin letter becomes its control byte ("a" and "A" give 0x01); any other text its UTF-8 bytes. */
export function getCtrlKeyBuffer(text: string): Uint8Array {
  if (/^[A-Za-z]$/.test(text)) return Uint8Array.of(text.toLowerCase().charCodeAt(0) - LOWER_A + 1);
  return utf8Bytes(text);
}

let decoder: TextDecoder | undefined;

/**
 * The engine writes stdin text to the shell as UTF-8, so bytes travel as the text whose
 * UTF-8 form they are: a control byte as that character, "é" as "é". (Bytes that are no
 * UTF-8 have no such text; they throw.)
 */
export function textOfBytes(bytes: Uint8Array): string {
  return (decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })).decode(bytes);
}

/**
 * What a page input sends under the modifiers: ctrl wins over alt, so ctrl+alt "a" is
 * 0x01 with no escape prefix. Should the control conversion fail, the input goes as typed
 * rather than being lost.
 */
export function shapeInput(
  message: string,
  modifiers: Readonly<Modifiers>,
  convert: (text: string) => Uint8Array = getCtrlKeyBuffer,
): string {
  if (modifiers.ctrl) {
    try {
      return textOfBytes(convert(message));
    } catch (error) {
      console.warn('Control key conversion failed; sending the input as typed', error);
      return message;
    }
  }
  if (modifiers.alt) return ESC + message;
  return message;
}
