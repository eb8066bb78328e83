import type { TerminalSize } from './resize';

/** What the terminal page posts back. */
export type PageMessage =
  | { type: 'stdin'; message: string }
  /** Keys went to the session on the page's own line (see `sessionLine`): their echo is on the way. */
  | { type: 'typed' }
  | { type: 'booted' }
  | { type: 'select'; data: string }
  | ({ type: 'resize' } & TerminalSize)
  /** `showing`: the number of the showing the copy was taken in (see `showSession`). */
  | { type: 'serialize'; message: string; showing: number }
  /** Text for the clipboard: the selection copied by keyboard, or what a remote program set (OSC 52). */
  | { type: 'copy'; data: string }
  /** The page has more output waiting to be drawn than it wants (held), or has caught up. */
  | { type: 'flow'; held: boolean }
  /** A long press at (x, y), recognised by the page itself where the app cannot see its touches (a browser frame). */
  | { type: 'longpress'; x: number; y: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The message, or undefined for text that is not a message this app understands (those are ignored). */
export function parsePageMessage(text: string): PageMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'booted':
      return { type: 'booted' };
    case 'typed':
      return { type: 'typed' };
    case 'stdin':
      return typeof value.message === 'string' ? { type: 'stdin', message: value.message } : undefined;
    case 'serialize':
      return typeof value.message === 'string' && isNumber(value.showing)
        ? { type: 'serialize', message: value.message, showing: value.showing }
        : undefined;
    case 'copy':
      return typeof value.data === 'string' ? { type: 'copy', data: value.data } : undefined;
    case 'flow':
      return typeof value.held === 'boolean' ? { type: 'flow', held: value.held } : undefined;
    case 'longpress':
      return isNumber(value.x) && isNumber(value.y) ? { type: 'longpress', x: value.x, y: value.y } : undefined;
    case 'select':
      return typeof value.data === 'string' ? { type: 'select', data: value.data } : undefined;
    case 'resize': {
      const { cols, rows, width, height } = value;
      if (!isNumber(cols) || !isNumber(rows) || !isNumber(width) || !isNumber(height)) return undefined;
      return { type: 'resize', cols, rows, width, height };
    }
    default:
      return undefined;
  }
}
