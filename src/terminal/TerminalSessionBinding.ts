import type { Subscription } from 'rxjs';
import type { ClipboardService } from '../platform/clipboard/types';
import type { HapticsService } from '../platform/haptics/types';
import type { AnchorHandle } from '../platform/selectionAnchor/types';
import type { TerminalPage } from '../platform/terminalView/types';
// The channel table only: the folder's index would load the session screens with it.
import { CONTEXTMENU_CHANNEL, CorvaneChannels } from '../sessions/CorvaneChannels';
import { SAVED_BUFFER_LIMIT, type CorvaneSessionController } from '../sessions/CorvaneSessionController';
import { NO_MODIFIERS, shapeInput, type Modifiers } from './input';
import { bytesOfChunk, pageCalls, type BootOptions, type TouchKind } from './pageCalls';
import { parsePageMessage } from './pageMessages';
import { ResizeMemory, type TerminalSize } from './resize';

export const SESSION_NOT_FOUND = 'TODO: Session not found';

/** The parts of a session controller a terminal view drives. */
export type BoundSession = Pick<
  CorvaneSessionController,
  | 'outputToTerminal$'
  | 'stderr$'
  | 'ready$'
  | 'contextmenu$'
  | 'emitServiceMessage'
  | 'getSavedBuffer'
  | 'setSavedBuffer'
  | 'isActive'
  | 'shouldReconnect'
  | 'sendMessageToNative'
  | 'holdOutput'
>;

export interface TerminalSessionBindingDeps {
  /** Asked every time: a session may be removed while the view shows it. */
  getSession(token: string): BoundSession | undefined;
  page: TerminalPage;
  bootOptions: BootOptions;
  haptics: HapticsService;
  clipboard: ClipboardService;
  dismissKeyboard(): void;
  /** The copy/paste menu's anchor; null while it is not mounted. */
  anchorHandle(): AnchorHandle | null;
  /** A session that never connected has booted in the page; connecting is the screen's. */
  onConnect?(session: BoundSession): void;
  onBooted?(): void;
  onSelectionModeChange?(on: boolean): void;
  /** After page input has used up the latches. */
  onModifiersChange?(modifiers: Modifiers): void;
}

/**
 * Binds one terminal page to the session of the screen's current token: boots the page,
 * carries output in and input out, and runs the long-press selection. One instance lives
 * as long as its view; the token may change under it.
 */
export class TerminalSessionBinding {
  private token: string | undefined;
  private booted = false;
  private modifiers: Modifiers = { ...NO_MODIFIERS };
  /** Page input seen whose echo has not come back yet. */
  private typed = false;
  private lastSelection = '';
  private selecting = false;
  private drawing = false;
  /** The page is behind and the current session's output is held for it. */
  private outputHeld = false;
  /**
   * Output the page has been given since its last "serialize". The page posts its copy
   * only once output has been quiet a while, so a session left right after output would
   * otherwise come back without its newest lines. Kept as the chunks themselves, so the
   * output path pays nothing for it until the session is left.
   */
  private unsaved: (Uint8Array | string)[] = [];
  /** Chunks before this index are dropped: shifting a long array on every chunk would cost its length. */
  private unsavedStart = 0;
  private unsavedLength = 0;
  private readonly sizes = new ResizeMemory();
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(private readonly deps: TerminalSessionBindingDeps) {}

  get isBooted(): boolean {
    return this.booted;
  }

  get selectionMode(): boolean {
    return this.selecting;
  }

  get currentModifiers(): Readonly<Modifiers> {
    return this.modifiers;
  }

  setModifiers(modifiers: Partial<Modifiers>): void {
    this.modifiers = { ...this.modifiers, ...modifiers };
  }

  /** Leaves the previous session (it keeps its output in its saved buffer from now) and takes up `token`'s. */
  setToken(token: string | undefined): void {
    if (this.disposed || token === this.token) return;
    this.leave();
    this.token = token;
    if (token === undefined) return;
    const session = this.deps.getSession(token);
    if (!session) {
      console.warn(SESSION_NOT_FOUND);
      return;
    }
    this.subscribe(session);
    if (this.booted) this.show(session);
  }

  pageLoaded(): void {
    if (this.disposed) return;
    this.deps.page.run(pageCalls.boot(this.deps.bootOptions));
  }

  handleMessage(text: string): void {
    if (this.disposed) return;
    const message = parsePageMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'booted':
        this.onBooted();
        break;
      case 'stdin':
        this.onInput(message.message);
        break;
      case 'resize':
        this.onResize(message);
        break;
      case 'select':
        this.lastSelection = message.data;
        break;
      case 'serialize':
        this.session()?.setSavedBuffer(message.message);
        this.forgetUnsaved();
        break;
      case 'flow':
        this.onFlow(message.held);
        break;
      case 'longpress':
        this.longPress(message.x, message.y);
        break;
    }
  }

  /** The long press that enters selection mode; its own lift does not end it. */
  longPress(x: number, y: number): void {
    if (this.disposed) return;
    this.deps.haptics.pulse('rigid');
    this.setSelecting(true);
    this.run(pageCalls.preventScroll(true));
    this.touch('mousedown', x, y);
  }

  touchStart(x: number, y: number): void {
    if (!this.selecting) return;
    this.run(pageCalls.preventScroll(true));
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
    this.run(pageCalls.preventScroll(false));
    this.touch('mouseup', x, y);
    const handle = this.deps.anchorHandle();
    if (handle === null) {
      console.warn('The selection anchor is not mounted; no copy menu');
      return;
    }
    this.session()?.sendMessageToNative(CONTEXTMENU_CHANNEL, { handle, x, y });
  }

  cancelSelection(): void {
    this.drawing = false;
    this.setSelecting(false);
    this.run(pageCalls.preventScroll(false));
    this.touch('mouseup', 0, 0);
  }

  pasteSelection(): void {
    this.drawing = false;
    this.setSelecting(false);
    this.paste();
  }

  dismissKeyboard(): void {
    this.run(pageCalls.blur());
    this.deps.dismissKeyboard();
  }

  findNext(text: string): void {
    this.run(pageCalls.findNext(text));
  }

  findPrevious(text: string): void {
    this.run(pageCalls.findPrevious(text));
  }

  /** The view is gone: its session stops being shown and nothing more reaches the page. */
  dispose(): void {
    if (this.disposed) return;
    this.leave();
    this.token = undefined;
    this.disposed = true;
  }

  private session(): BoundSession | undefined {
    return this.token === undefined ? undefined : this.deps.getSession(this.token);
  }

  private run(script: string): void {
    if (!this.disposed) this.deps.page.run(script);
  }

  private write(chunk: Uint8Array | string): void {
    if (!this.disposed) this.deps.page.stdout(bytesOfChunk(chunk));
  }

  private touch(kind: TouchKind, x: number, y: number): void {
    this.run(pageCalls.touch(kind, x, y));
  }

  private setSelecting(on: boolean): void {
    if (this.selecting === on) return;
    this.selecting = on;
    this.deps.onSelectionModeChange?.(on);
  }

  private onBooted(): void {
    const first = !this.booted;
    this.booted = true;
    if (first) this.deps.onBooted?.();
    if (this.token === undefined) return;
    const session = this.deps.getSession(this.token);
    if (session) this.show(session);
  }

  /** Reset, mark shown, then connect a fresh session or replay a known one's screen. */
  private show(session: BoundSession): void {
    // The replay is the saved buffer already; only live output is new to it.
    this.forgetUnsaved();
    this.run(pageCalls.reset());
    session.isActive = true;
    if (session.shouldReconnect) {
      this.deps.onConnect?.(session);
      return;
    }
    this.write(session.getSavedBuffer() ?? '');
  }

  private leave(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    if (this.token === undefined) return;
    const previous = this.deps.getSession(this.token);
    const wasHeld = this.outputHeld;
    this.outputHeld = false;
    if (!previous) {
      this.forgetUnsaved();
      return;
    }
    this.keepUnsaved(previous);
    previous.isActive = false;
    // Hidden, its output goes to the saved buffer, which is never behind.
    if (wasHeld) previous.holdOutput(false);
  }

  private rememberUnsaved(chunk: Uint8Array | string): void {
    this.unsaved.push(chunk);
    this.unsavedLength += chunk.length;
    // Beyond what the saved buffer could hold, the oldest chunks would be cut off anyway.
    while (
      this.unsaved.length - this.unsavedStart > 1 &&
      this.unsavedLength - this.unsaved[this.unsavedStart].length >= SAVED_BUFFER_LIMIT
    ) {
      this.unsavedLength -= this.unsaved[this.unsavedStart].length;
      this.unsavedStart += 1;
    }
    if (this.unsavedStart > 1024 && this.unsavedStart * 2 > this.unsaved.length) {
      this.unsaved = this.unsaved.slice(this.unsavedStart);
      this.unsavedStart = 0;
    }
  }

  private forgetUnsaved(): void {
    this.unsaved = [];
    this.unsavedStart = 0;
    this.unsavedLength = 0;
  }

  /** Appends what the page showed after its last copy to the session's saved screen, as its hidden output would be. */
  private keepUnsaved(session: BoundSession): void {
    if (this.unsaved.length === this.unsavedStart) return;
    const decoder = new TextDecoder();
    let text = '';
    for (const chunk of this.unsaved.slice(this.unsavedStart)) {
      text += typeof chunk === 'string' ? decoder.decode() + chunk : decoder.decode(chunk, { stream: true });
    }
    text += decoder.decode();
    this.forgetUnsaved();
    const kept = (session.getSavedBuffer() ?? '') + text;
    session.setSavedBuffer(kept.length > SAVED_BUFFER_LIMIT ? kept.slice(kept.length - SAVED_BUFFER_LIMIT) : kept);
  }

  private onFlow(held: boolean): void {
    if (held === this.outputHeld) return;
    const session = this.session();
    if (!session) return;
    this.outputHeld = held;
    session.holdOutput(held);
  }

  private subscribe(session: BoundSession): void {
    this.subscriptions = [
      session.outputToTerminal$.subscribe((chunk) => {
        // The echo of a key typed in the page is felt already; everything else gets a pulse.
        if (this.typed) this.typed = false;
        else this.deps.haptics.pulse('impactLight');
        this.rememberUnsaved(chunk);
        this.write(chunk);
      }),
      session.stderr$.subscribe((text) => session.emitServiceMessage(text)),
      session.ready$.subscribe(() => {
        this.deps.haptics.pulse('notificationSuccess');
        this.run(pageCalls.reset());
      }),
      session.contextmenu$.subscribe((choice) => {
        if (choice === 'copy') this.copy();
        else if (choice === 'paste') this.paste();
      }),
    ];
  }

  private onInput(message: string): void {
    this.typed = true;
    const text = shapeInput(message, this.modifiers);
    const used = this.modifiers.ctrl || this.modifiers.alt;
    this.modifiers = { ...NO_MODIFIERS };
    if (used) this.deps.onModifiersChange?.({ ...this.modifiers });
    this.sendInput(text);
  }

  private onResize(size: TerminalSize): void {
    if (!this.sizes.isNew(size)) return;
    const session = this.session();
    if (!session) return;
    const { cols, rows, width, height } = size;
    session.sendMessageToNative(CorvaneChannels.SESSION_RESIZE, { cols, rows, width, height });
    this.sizes.remember(size);
  }

  private sendInput(text: string): void {
    this.session()?.sendMessageToNative(CorvaneChannels.SESSION_STDIN, { data: text });
  }

  private copy(): void {
    this.deps.clipboard
      .setText(this.lastSelection)
      .catch((error: unknown) => console.error('Copying the selection failed', error));
  }

  private paste(): void {
    this.deps.clipboard
      .getText()
      .then((text) => {
        if (!this.disposed) this.sendInput(text);
      })
      .catch((error: unknown) => console.error('Reading the clipboard failed', error));
  }
}
