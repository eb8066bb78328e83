/**
 * The wire of a terminal page's own line to a shell on the device host: two WebSockets,
 * one for keys (and the output that answers them), one for bulk output. Keys go as text
 * messages. Output goes as binary messages, each a big-endian uint32 number in the one
 * order of both sockets, then the bytes. When the shell takes an interrupt, the socket for
 * keys says "flushed <n>": output numbered below n that the page has not drawn is to go.
 */

/** The two sockets' single-use addresses, paths on the device host. */
export interface SessionLineAddress {
  keys: string;
  bulk: string;
}

export const SEQ_BYTES = 4;

const FLUSHED = 'flushed';
const FLUSHED_MESSAGE = new RegExp(`^${FLUSHED} (\\d+)$`);

export function flushedMessage(seq: number): string {
  return `${FLUSHED} ${seq}`;
}

/** The number of a "flushed" message, or undefined for any other text. */
export function flushedSeq(text: string): number | undefined {
  const found = FLUSHED_MESSAGE.exec(text);
  return found ? Number(found[1]) : undefined;
}
