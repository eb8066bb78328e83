import type { Terminal } from '@xterm/xterm';
import type { PaintPacing } from './outputQueue';

/** How often a flood is painted; below the page's own 50 ms budget for a wait. */
export const FLOOD_PAINT_EVERY_MS = 40;

/** Synchronized output (DEC private mode 2026): the emulator paints nothing while it is set. */
const BEGIN = '\x1b[?2026h';
const END = '\x1b[?2026l';

/**
 * Paces painting with the emulator's own synchronized output. A program may use the mode
 * as well: while it has it set, its update is in progress and is left alone; one that
 * sets it in the middle of a paced flood sees its update painted at the next pace, at
 * worst one frame early.
 */
export function synchronizedPainting(term: Terminal, everyMs = FLOOD_PAINT_EVERY_MS): PaintPacing {
  return {
    everyMs,
    hold() {
      if (term.modes.synchronizedOutputMode) return false;
      term.write(BEGIN);
      return true;
    },
    release() {
      term.write(END);
    },
  };
}
