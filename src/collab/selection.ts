import type { HapticsService } from '../platform/haptics/types';
import { pageCalls, type TouchKind } from '../terminal';

export interface PressSelectionDeps {
  run(script: string): void;
  haptics: HapticsService;
  onModeChange(on: boolean): void;
}

/**
 * Selection on the shared terminal: a long press starts a region at the press point, the
 * same press dragged extends it, and lifting ends it. The region is only shown; nothing
 * is copied.
 */
export class PressSelection {
  private selecting = false;

  constructor(private readonly deps: PressSelectionDeps) {}

  start(x: number, y: number): void {
    this.deps.haptics.pulse('selection');
    this.setSelecting(true);
    this.deps.run(pageCalls.preventScroll(true));
    this.touch('mousedown', x, y);
  }

  move(x: number, y: number): void {
    if (this.selecting) this.touch('mousemove', x, y);
  }

  end(x: number, y: number): void {
    if (!this.selecting) return;
    this.deps.haptics.pulse('selection');
    this.setSelecting(false);
    this.deps.run(pageCalls.preventScroll(false));
    this.touch('mouseup', x, y);
  }

  private touch(kind: TouchKind, x: number, y: number): void {
    this.deps.run(pageCalls.touch(kind, x, y));
  }

  private setSelecting(on: boolean): void {
    this.selecting = on;
    this.deps.onModeChange(on);
  }
}
