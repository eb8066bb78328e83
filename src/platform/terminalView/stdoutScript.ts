import { base64OfBytes } from '../base64';

/**
 * The page call that hands output to the terminal page: its `stdout` with the output in
 * Base64. Output sent before the page defines `stdout` is dropped, not queued: the page
 * is not booted yet. The script ends in `true`, so nothing is serialised back.
 */
export function stdoutScript(bytes: Uint8Array): string {
  return `if (typeof stdout === 'function') { stdout(${JSON.stringify(base64OfBytes(bytes))}); } true;`;
}
