import type { HapticsService } from '../platform/haptics/types';
import { pageCalls, type TouchKind } from './pageCalls';

export interface SelectionGestureDeps {
  /** Runs a script in the terminal page. */
  run(script: string): void;
  haptics: HapticsService;
  onModeChange(on: boolean): void;
  /** A region has been drawn and lifted at (x, y), where its copy menu belongs. */
  onRegionDrawn(x: number, y: number): void;
}

/**
 * Region drawing on the terminal: a long press enters selection mode, the next touch
 * draws the region in the page as a mouse drag would, and lifting it ends the mode.
 */
export class SelectionGesture {
  private selecting = false;
  private drawing = false;

  constructor(private readonly deps: SelectionGestureDeps) {}

  get active(): boolean {
    return this.selecting;
  }

  /** The long press that enters selection mode; its own lift does not end it. */
  longPress(x: number, y: number): void {
    this.deps.haptics.pulse('rigid');
    this.setSelecting(true);
    this.deps.run(pageCalls.preventScroll(true));
    this.touch('mousedown', x, y);
  }

  touchStart(x: number, y: number): void {
    if (!this.selecting) return;
    this.deps.run(pageCalls.preventScroll(true));
    this.touch('mousedown', x, y);
    this.drawing = true;
    this.deps.haptics.pulse('soft');
  }

  touchMove(x: number, y: number): void {
    if (this.drawing) this.touch('mousemove', x, y);
  }

  touchEnd(x: number, y: number): void {
    if (!this.drawing) return;
    this.deps.haptics.pulse('notificationSuccess');
    this.drawing = false;
    this.setSelecting(false);
    this.deps.run(pageCalls.preventScroll(false));
    // The emulator ends its selection where the last move was; the lift may be a cell further.
    this.touch('mousemove', x, y);
    this.touch('mouseup', x, y);
    this.deps.onRegionDrawn(x, y);
  }

  /** Leaves the mode with a release at the page's origin. */
  cancel(): void {
    this.drawing = false;
    this.setSelecting(false);
    this.deps.run(pageCalls.preventScroll(false));
    this.touch('mouseup', 0, 0);
  }

  /** Ends the mode without a release in the page, as the selection header's paste does. */
  end(): void {
    this.drawing = false;
    this.setSelecting(false);
  }

  private touch(kind: TouchKind, x: number, y: number): void {
    this.deps.run(pageCalls.touch(kind, x, y));
  }

  private setSelecting(on: boolean): void {
    if (this.selecting === on) return;
    this.selecting = on;
    this.deps.onModeChange(on);
  }
}
