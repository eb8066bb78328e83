/**
 * In the browser the terminal page runs in a sandboxed frame with an origin of its own,
 * so the browser can give it a process of its own and the terminal draws beside the app
 * rather than on its thread. Neither side can reach into the other. Once the page has
 * loaded, the app hands it one end of a message channel (a direct line between the two
 * processes); from then on the app's calls and the page's messages go over that channel.
 */

/** Posted by the framing window with the page's end of the channel. */
export const FRAME_CONNECT = 'corvane-terminal-connect';

/** A call from the app: output bytes for `stdout`, or a script to evaluate in the page. */
export type FrameCall = { stdout: Uint8Array } | { script: string };

export function parseFrameCall(data: unknown): FrameCall | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { stdout, script } = data as Record<string, unknown>;
  if (stdout instanceof Uint8Array) return { stdout };
  if (typeof script === 'string') return { script };
  return undefined;
}
