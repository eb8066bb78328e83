import { DeviceEventEmitter, NativeEventEmitter, NativeModules, Platform, type NativeModule } from 'react-native';
import { sshEventFromNative, type NativeSSHEvent } from './nativeEvent';
import type { SSHEventListener, SSHModuleService, SSHPayload } from './types';

export type * from './types';

/**
 * The native SSH engine, `NativeModules.SSHModule`:
 *
 * - `sendMessage(token, channel, payload)` queues one message for the session `token`
 *   and returns at once; every answer comes back as an event.
 * - It emits events named "SSH", each `{token, event, data?, stream?, files?, progress?}`,
 *   with the output bytes of "session-stdout" and "exec" as Base64 text in `data`. On iOS
 *   it is an event emitter module of its own (hence `addListener`/`removeListeners`); on
 *   Android it emits on the global device event channel.
 */
interface NativeSSHModule extends NativeModule {
  sendMessage(token: string, channel: string, payload: SSHPayload): void;
  /** Engines that can stop reading a shell offer this; others read at their own pace. */
  holdOutput?(token: string, held: boolean): void;
  /** Engines that keep the known host keys themselves offer this. */
  forgetHostKey?(host: string, port: number, recordedFingerprint: string): Promise<boolean>;
}

export const FORGET_NOT_OFFERED = "This build's SSH engine cannot forget a recorded host key";

const SSH_EVENT = 'SSH';

export const NATIVE_MODULE_MISSING =
  'The native SSH module "SSHModule" is not part of this build; no SSH session can be opened';

// Looked up on use, not at import, so that a build without the engine still starts and
// fails only where SSH is needed.
function nativeModule(): NativeSSHModule {
  const module = (NativeModules as { SSHModule?: NativeSSHModule }).SSHModule;
  if (!module) throw new Error(NATIVE_MODULE_MISSING);
  return module;
}

let iosEmitter: NativeEventEmitter | undefined;

function eventSource(): Pick<NativeEventEmitter, 'addListener'> {
  const module = nativeModule();
  if (Platform.OS !== 'ios') return DeviceEventEmitter;
  iosEmitter ??= new NativeEventEmitter(module);
  return iosEmitter;
}

export const sshModule = {
  sendMessage(token: string, channel: string, payload: SSHPayload): void {
    nativeModule().sendMessage(token, channel, payload);
  },
  holdOutput(token: string, held: boolean): void {
    // Without it the output still all arrives; the terminal page queues what it cannot draw yet.
    nativeModule().holdOutput?.(token, held);
  },
  // The engine runs inside the app here: the web view reaches it through the app.
  sessionLine: () => Promise.resolve(null),
  addListener(listener: SSHEventListener): () => void {
    const subscription = eventSource().addListener(SSH_EVENT, (raw: NativeSSHEvent) =>
      listener(sshEventFromNative(raw)),
    );
    return () => subscription.remove();
  },
  async forgetHostKey(host: string, port: number, recordedFingerprint: string): Promise<boolean> {
    const module = nativeModule();
    if (!module.forgetHostKey) throw new Error(FORGET_NOT_OFFERED);
    return module.forgetHostKey(host, port, recordedFingerprint);
  },
} satisfies SSHModuleService;
