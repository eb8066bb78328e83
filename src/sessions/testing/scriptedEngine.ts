import type { PromptService } from '../../platform/prompt/types';
import type { SSHEvent, SSHEventListener, SSHModuleService, SSHPayload } from '../../platform/ssh/types';

export interface SentMessage {
  token: string;
  channel: string;
  payload: SSHPayload;
}

/** An event of the engine, before the token of the session it answers is put on. */
export type Reply = Omit<SSHEvent, 'token'>;

/** How the engine answers each channel; channels without an entry get no answer. */
export type Script = Partial<Record<string, (payload: SSHPayload) => Reply[]>>;

export interface ScriptedEngine extends SSHModuleService {
  /** Every message sent, in order. */
  readonly sent: SentMessage[];
  /** Every hold and release of shell output, in order. */
  readonly holds: { token: string; held: boolean }[];
  /** Sends an event of the engine's own to every listener. */
  emit(event: SSHEvent): void;
  listenerCount(): number;
  /** Channels sent, leaving out "session-create". */
  channels(): string[];
  /** Every host key forgotten, in order. */
  readonly forgotten: { host: string; port: number; recordedFingerprint: string }[];
}

export const CONNECTED: Reply = { event: 'session-connected' };
export const AUTHORIZED: Reply = { event: 'session-authorized' };
export const READY: Reply = { event: 'session-ready' };
export const refused = (text = 'Authentication failed'): Reply => ({ event: 'session-stderr', data: text });

/**
 * An engine that answers from a script. Answers arrive inside `sendMessage`, before it
 * returns: the hardest case for a caller that must listen before it sends.
 */
export function scriptedEngine(script: Script = {}): ScriptedEngine {
  const listeners = new Set<SSHEventListener>();
  const sent: SentMessage[] = [];
  const holds: { token: string; held: boolean }[] = [];
  const forgotten: ScriptedEngine['forgotten'] = [];
  const emit = (event: SSHEvent) => [...listeners].forEach((listener) => listener(event));
  return {
    sent,
    holds,
    forgotten,
    emit,
    listenerCount: () => listeners.size,
    channels: () => sent.map((message) => message.channel).filter((channel) => channel !== 'session-create'),
    sendMessage(token, channel, payload) {
      sent.push({ token, channel, payload });
      for (const reply of script[channel]?.(payload) ?? []) emit({ ...reply, token });
    },
    holdOutput(token, held) {
      holds.push({ token, held });
    },
    // Everything goes the app's way, as with an engine inside the app.
    sessionLine: () => Promise.resolve(null),
    forgetHostKey(host, port, recordedFingerprint) {
      forgotten.push({ host, port, recordedFingerprint });
      return Promise.resolve(true);
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A server that connects, accepts only the given passwords and keys, and opens shells. */
export function scriptedServer(accepts: { passwords?: string[]; keys?: string[] } = {}): Script {
  const answer = (ok: boolean) => [ok ? AUTHORIZED : refused()];
  return {
    'session-attach': () => [CONNECTED],
    'auth-password': ({ password }) => answer(typeof password === 'string' && (accepts.passwords ?? []).includes(password)),
    'auth-privkey': ({ privkey }) => answer(typeof privkey === 'string' && (accepts.keys ?? []).includes(privkey)),
    'auth-keyboard-interactive': () => answer(false),
    shell: () => [CONNECTED],
    sftp: () => [READY],
  };
}

export interface PromptCall {
  title: string;
  message: string;
  secure: boolean;
}

/** A prompt that answers from a list, in order; null is a cancel, an Error in the list makes that prompt fail. */
export function scriptedPrompt(answers: (string | null | Error)[] = []): PromptService & { calls: PromptCall[] } {
  const calls: PromptCall[] = [];
  const left = [...answers];
  return {
    calls,
    prompt(title, message, secure) {
      calls.push({ title, message, secure });
      const answer = left.shift();
      if (answer === undefined) return Promise.reject(new Error(`unexpected prompt "${title}"`));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}
