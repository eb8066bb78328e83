import type { Subscription } from 'rxjs';
import type { ClipboardService } from '../platform/clipboard/types';
import type { HapticsService } from '../platform/haptics/types';
import type { AnchorHandle } from '../platform/selectionAnchor/types';
import type { TerminalPage } from '../platform/terminalView/types';
import {
  appendToSavedBuffer,
  CONTEXTMENU_CHANNEL,
  CorvaneChannels,
  SAVED_BUFFER_LIMIT,
  type OutputChunk,
  type CorvaneSessionController,
} from '../sessions';
import { INTERRUPT, NO_MODIFIERS, shapeInput, type Modifiers } from './input';
import { bytesOfChunk, pageCalls, type BootOptions } from './pageCalls';
import { parsePageMessage } from './pageMessages';
import { ResizeMemory, type TerminalSize } from './resize';
import { SelectionGesture } from './selectionGesture';
import { UnsavedOutput } from './unsavedOutput';

export const SESSION_NOT_FOUND = 'TODO: Session not found';

/** The service line of a session whose shell or connection has closed. */
export function sessionEndedLine(reason: string | undefined): string {
  return `The session has ended${reason === undefined ? '' : `: ${reason}`}. Press Enter or Reconnect to start a new one.`;
}

/** Sessions whose end has been told in a terminal: a replayed screen holds the line already. */
const endTold = new WeakSet<BoundSession>();

/** The parts of a session controller a terminal view drives. */
export type BoundSession = Pick<
  CorvaneSessionController,
  | 'outputToTerminal$'
  | 'lineOutput$'
  | 'stderr$'
  | 'ready$'
  | 'contextmenu$'
  | 'emitServiceMessage'
  | 'getSavedBuffer'
  | 'setSavedBuffer'
  | 'isActive'
  | 'shouldReconnect'
  | 'closed$'
  | 'ended'
  | 'endReason'
  | 'sendMessageToNative'
  | 'holdOutput'
  | 'sessionLine'
  | 'shellOpen'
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
  /** The shown session has ended (its input goes nowhere), or a live one is shown. */
  onEndedChange?(ended: boolean): void;
  /** The user asks for a new session in place of the ended one (Enter in the terminal). */
  onReconnect?(): void;
  /** Input has gone to the session; its echo is on the way. */
  onInputSent?(): void;
}

/**
 * Binds one terminal page to the session of the screen's current token: boots the page,
 * carries output in and input out, and drives the long-press selection. One instance lives
 * as long as its view; the token may change under it.
 */
export class TerminalSessionBinding {
  private token: string | undefined;
  private booted = false;
  private modifiers: Modifiers = { ...NO_MODIFIERS };
  /** Page input seen whose echo has not come back yet. */
  private typed = false;
  private lastSelection = '';
  /** The page is behind and the current session's output is held for it. */
  private outputHeld = false;
  private readonly unsaved = new UnsavedOutput(SAVED_BUFFER_LIMIT);
  private readonly selection: SelectionGesture;
  private readonly sizes = new ResizeMemory();
  /**
   * Counts the showings of sessions in this page. A copy of the screen the page took
   * before the latest showing's reset describes the session shown before, whatever
   * session is current by the time it arrives.
   */
  private showings = 0;
  /** The shown session has ended; input is held back instead of sent. */
  private ended = false;
  private reconnectAsked = false;
  /** The session the page holds (or has been asked to open) its own line to. */
  private lineFor: BoundSession | undefined;
  /** Counts the lines asked for, so that only the latest answer reaches the page. */
  private lineAsks = 0;
  /** The page may draw what comes on its line: all output handed over before it has been. */
  private lineInOrder = false;
  /** Whether the page sends keys on its line (it does unless told otherwise; the page keeps it from line to line). */
  private keysOnLine = true;
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(private readonly deps: TerminalSessionBindingDeps) {
    this.selection = new SelectionGesture({
      run: (script) => this.run(script),
      haptics: deps.haptics,
      onModeChange: (on) => deps.onSelectionModeChange?.(on),
      onRegionDrawn: (x, y) => this.openCopyMenu(x, y),
    });
  }

  get isBooted(): boolean {
    return this.booted;
  }

  get selectionMode(): boolean {
    return this.selection.active;
  }

  get currentModifiers(): Readonly<Modifiers> {
    return this.modifiers;
  }

  setModifiers(modifiers: Partial<Modifiers>): void {
    this.modifiers = { ...this.modifiers, ...modifiers };
    this.updateSessionLine();
  }

  /** Leaves the previous session (it keeps its output in its saved buffer from now) and takes up `token`'s. */
  setToken(token: string | undefined): void {
    if (this.disposed || token === this.token) return;
    this.leave();
    this.token = token;
    this.reconnectAsked = false;
    this.setEnded(false);
    this.updateSessionLine();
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
    // A page that loads again has no line of its own any more, and sends keys on the next.
    this.lineFor = undefined;
    this.keysOnLine = true;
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
      case 'typed':
        this.typed = true;
        this.deps.onInputSent?.();
        break;
      case 'resize':
        this.onResize(message);
        break;
      case 'select':
        this.lastSelection = message.data;
        break;
      case 'serialize':
        if (message.showing !== this.showings) break;
        this.session()?.setSavedBuffer(message.message);
        this.unsaved.forget();
        break;
      case 'copy':
        this.copyText(message.data);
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
    if (!this.disposed) this.selection.longPress(x, y);
  }

  touchStart(x: number, y: number): void {
    this.selection.touchStart(x, y);
  }

  touchMove(x: number, y: number): void {
    this.selection.touchMove(x, y);
  }

  touchEnd(x: number, y: number): void {
    this.selection.touchEnd(x, y);
  }

  cancelSelection(): void {
    this.selection.cancel();
  }

  pasteSelection(): void {
    this.selection.end();
    this.paste();
  }

  /** Asks the screen for a new session in place of the shown one, once it has ended. */
  reconnect(): void {
    if (!this.ended || this.reconnectAsked || this.disposed) return;
    this.reconnectAsked = true;
    this.deps.onReconnect?.();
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
    this.updateSessionLine();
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

  private openCopyMenu(x: number, y: number): void {
    const handle = this.deps.anchorHandle();
    if (handle === null) {
      console.warn('The selection anchor is not mounted; no copy menu');
      return;
    }
    this.session()?.sendMessageToNative(CONTEXTMENU_CHANNEL, { handle, x, y });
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
    this.unsaved.forget();
    this.showings += 1;
    this.run(pageCalls.showSession(this.showings));
    session.isActive = true;
    if (session.shouldReconnect) {
      this.deps.onConnect?.(session);
      return;
    }
    this.write(session.getSavedBuffer() ?? '');
    if (session.ended) this.onEnded(session);
    this.updateSessionLine();
  }

  /**
   * Hands the page a line of its own to the shown session's shell while its shell is open,
   * so keys and their echo need not pass through here, and takes it back otherwise. Keys
   * go on it only while nothing the app adds to a key (a latched Ctrl or Alt) is pending.
   */
  private updateSessionLine(): void {
    const session = this.booted && !this.disposed ? this.session() : undefined;
    const wanted = session?.shellOpen === true && !this.ended ? session : undefined;
    if (wanted !== this.lineFor) {
      // The engine ends the line of a shell that closed, after its last output; one left open is the page's to close.
      const closeLine = this.lineFor?.shellOpen === true;
      this.lineFor = wanted;
      this.lineInOrder = false;
      const ask = (this.lineAsks += 1);
      if (closeLine) this.run(pageCalls.sessionLine(null));
      wanted?.sessionLine().then(
        (address) => {
          if (address !== null && ask === this.lineAsks) this.run(pageCalls.sessionLine(address));
        },
        (error: unknown) => console.warn('The terminal page gets no line of its own to the shell; all goes through the app', error),
      );
    }
    const keysOnLine = !this.modifiers.ctrl && !this.modifiers.alt;
    if (this.lineFor === undefined || keysOnLine === this.keysOnLine) return;
    this.keysOnLine = keysOnLine;
    this.run(pageCalls.keysOnLine(keysOnLine));
  }

  /**
   * The shell or the connection is gone: the terminal says so once, and input waits for
   * the user's choice to reconnect. A session the app itself destroyed (disconnected, or
   * failed to connect) is no end to tell: the screen is leaving then.
   */
  private onEnded(session: BoundSession): void {
    if (!session.ended || session.shouldReconnect) return;
    if (!endTold.has(session)) {
      endTold.add(session);
      session.emitServiceMessage(sessionEndedLine(session.endReason));
    }
    this.setEnded(true);
  }

  private setEnded(ended: boolean): void {
    if (this.ended === ended) return;
    this.ended = ended;
    this.updateSessionLine();
    this.deps.onEndedChange?.(ended);
  }

  private leave(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    if (this.token === undefined) return;
    const previous = this.deps.getSession(this.token);
    const wasHeld = this.outputHeld;
    this.outputHeld = false;
    if (!previous) {
      this.unsaved.forget();
      return;
    }
    this.keepUnsaved(previous);
    previous.isActive = false;
    // Hidden, its output goes to the saved buffer, which is never behind.
    if (wasHeld) previous.holdOutput(false);
  }

  /** Appends what the page showed after its last copy to the session's saved screen, as its hidden output would be. */
  private keepUnsaved(session: BoundSession): void {
    const text = this.unsaved.take();
    if (text === undefined) return;
    session.setSavedBuffer(appendToSavedBuffer(session.getSavedBuffer() ?? '', text));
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
        this.kept(chunk);
        this.write(chunk);
      }),
      session.lineOutput$.subscribe((chunk) => {
        this.kept(chunk);
        // Everything handed over so far came before this on the shell: the page may draw its line from here.
        if (this.lineInOrder) return;
        this.lineInOrder = true;
        this.run(pageCalls.lineInOrder());
      }),
      session.stderr$.subscribe((text) => session.emitServiceMessage(text)),
      session.ready$.subscribe(() => {
        this.deps.haptics.pulse('notificationSuccess');
        this.run(pageCalls.reset());
        // The reset clears the screen and its scrollback: nothing shown before it comes back.
        this.unsaved.forget();
        session.setSavedBuffer('');
        this.updateSessionLine();
      }),
      session.closed$.subscribe(() => {
        this.updateSessionLine();
        if (this.booted) this.onEnded(session);
      }),
      session.contextmenu$.subscribe((choice) => {
        if (choice === 'copy') this.copy();
        else if (choice === 'paste') this.paste();
      }),
    ];
  }

  /** Output the page has (or is handed now): felt, and kept as what the page shows. */
  private kept(chunk: OutputChunk): void {
    // The echo of a key typed in the page is felt already; everything else gets a pulse.
    if (this.typed) this.typed = false;
    else this.deps.haptics.pulse('impactLight');
    this.unsaved.append(chunk);
  }

  private onInput(message: string): void {
    if (this.ended) {
      // Enter alone, as a terminal's "press Enter to reconnect"; a paste holding a line end is no such press.
      if (message === '\r') this.reconnect();
      return;
    }
    this.typed = true;
    const text = shapeInput(message, this.modifiers);
    const used = this.modifiers.ctrl || this.modifiers.alt;
    this.modifiers = { ...NO_MODIFIERS };
    if (used) {
      this.deps.onModifiersChange?.({ ...this.modifiers });
      this.updateSessionLine();
    }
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
    if (this.ended) return;
    const session = this.session();
    if (!session) return;
    this.deps.onInputSent?.();
    session.sendMessageToNative(CorvaneChannels.SESSION_STDIN, { data: text });
    // The Ctrl-C key alone, however typed; a paste that holds the byte is data (the engine keeps the same rule).
    if (text === INTERRUPT) this.run(pageCalls.discardOutput());
  }

  private copy(): void {
    this.copyText(this.lastSelection);
  }

  private copyText(text: string): void {
    this.deps.clipboard.setText(text).catch((error: unknown) => console.error('Copying to the clipboard failed', error));
  }

  /**
   * Through the terminal's own paste, as a paste from the keyboard goes: a program that
   * asked for bracketed paste gets the markers, and line ends become carriage returns, so
   * pasted lines wait at a shell's prompt instead of running unseen.
   */
  private paste(): void {
    this.deps.clipboard
      .getText()
      .then((text) => {
        if (text !== '') this.run(pageCalls.paste(text));
      })
      .catch((error: unknown) => console.error('Reading the clipboard failed', error));
  }
}
