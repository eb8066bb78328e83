/**
 * The status lines the app writes into a session's terminal between the server's own
 * output, told apart by the " Corvane " badge.
 */

const ESC = '\x1b';

function sgr(...codes: number[]): string {
  return codes.map((code) => `${ESC}[${code}m`).join('');
}

/** Back to the start of the line and erase all of it. */
export const CLEAR_LINE = `\r${ESC}[2K`;

/** Black on white. */
export const BADGE = `${sgr(47, 30)} Corvane ${sgr(39, 49)}`;
/** White on red. */
export const ERROR_LABEL = `${sgr(41, 37)} Error ${sgr(39, 49)}`;
/** Black on yellow: 33 sets the colour that 30 then overrides. */
export const WARNING_LABEL = `${sgr(43, 33, 30)} ! ${sgr(39, 49)}`;

/** The fingerprint padded with a space on each side, white on bright black. */
export function fingerprintLabel(fingerprint: string): string {
  return `${sgr(100, 37)} ${fingerprint} ${sgr(39, 49)}`;
}

/** One whole badge line, replacing whatever the line held (a spinner frame, say). */
export function badgeLine(text: string): string {
  return `${CLEAR_LINE}${BADGE} ${text} \r\n`;
}
