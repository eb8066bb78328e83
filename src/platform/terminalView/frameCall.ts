/**
 * In the browser the terminal page runs in a sandboxed frame with an origin of its own,
 * so the browser can give it a process of its own and the terminal draws beside the app
 * rather than on its thread. Neither side can reach into the other: the app hands its
 * calls over as messages, and tells the page in the page address where to post back.
 */

/** A call from the app: output bytes for `stdout`, or a script to evaluate in the page. */
export type FrameCall = { stdout: Uint8Array } | { script: string };

const PARENT_PARAMETER = 'parent';

/** The page address with the framing app's origin in its fragment (never sent to a server). */
export function framedPageAddress(pageURL: string, parentOrigin: string): string {
  return `${pageURL}#${new URLSearchParams({ [PARENT_PARAMETER]: parentOrigin }).toString()}`;
}

/** The framing app's origin named in a page address fragment, or undefined when there is none or it is not an origin. */
export function framingOriginOf(fragment: string): string | undefined {
  const value = new URLSearchParams(fragment.replace(/^#/, '')).get(PARENT_PARAMETER);
  if (!value) return undefined;
  try {
    return new URL(value).origin === value ? value : undefined;
  } catch {
    return undefined;
  }
}

export function parseFrameCall(data: unknown): FrameCall | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { stdout, script } = data as Record<string, unknown>;
  if (stdout instanceof Uint8Array) return { stdout };
  if (typeof script === 'string') return { script };
  return undefined;
}
