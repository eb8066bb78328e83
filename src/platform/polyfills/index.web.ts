import type { InstallPolyfills } from './types';

type ImmediateCallback = (...args: unknown[]) => void;

/**
 * Browsers lack `setImmediate`, which the storage adapter queues its transactions with.
 * A MessageChannel gives a real macrotask without the 4 ms clamp of nested timeouts.
 */
function installSetImmediate(): void {
  if (typeof globalThis.setImmediate === 'function') return;
  const channel = new MessageChannel();
  const queue: Array<{ callback: ImmediateCallback; args: unknown[] }> = [];
  let nextId = 0;
  channel.port1.onmessage = () => {
    const task = queue.shift();
    if (task) task.callback(...task.args);
  };
  const setImmediatePolyfill = (callback: ImmediateCallback, ...args: unknown[]) => {
    queue.push({ callback, args });
    channel.port2.postMessage(null);
    nextId += 1;
    return nextId;
  };
  Object.assign(globalThis, { setImmediate: setImmediatePolyfill });
}

export const installPolyfills: InstallPolyfills = () => {
  installSetImmediate();
};
