export interface TerminalSize {
  cols: number;
  rows: number;
  width: number;
  height: number;
}

/**
 * The last size forwarded from one terminal view. It belongs to the view, so switching
 * the view to another session keeps it: the grid has not changed.
 */
export class ResizeMemory {
  private last: TerminalSize | undefined;

  /** True when the grid differs from the last one forwarded; the view's pixel size alone does not count. */
  isNew(size: TerminalSize): boolean {
    return this.last === undefined || this.last.cols !== size.cols || this.last.rows !== size.rows;
  }

  remember(size: TerminalSize): void {
    this.last = { ...size };
  }
}
