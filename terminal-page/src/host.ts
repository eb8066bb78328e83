import { FRAME_CONNECT } from '../../src/platform/terminalView/frameCall';
import type { PageMessage } from '../../src/terminal/pageMessages';

interface NativeBridge {
  postMessage(message: string): void;
}

type HostedWindow = Window & { ReactNativeWebView?: NativeBridge };

/** In the phone's web view; otherwise in a browser frame of the app's. */
export function inNativeWebView(): boolean {
  return (window as HostedWindow).ReactNativeWebView !== undefined;
}

/** The channel the framing app handed over, in the browser. */
let channel: MessagePort | undefined;

/**
 * Takes the channel the framing window hands over once the page has loaded, and gives
 * `onCall` whatever arrives on it. Only the framing window is heard; what arrives on its
 * channel can come from nobody else.
 */
export function connectToFramingApp(onCall: (data: unknown) => void): void {
  if (window.parent === window) return;
  window.addEventListener('message', (event) => {
    const [port] = event.ports;
    if (event.source !== window.parent || event.data !== FRAME_CONNECT || port === undefined) return;
    channel?.close();
    channel = port;
    channel.onmessage = (message) => onCall(message.data);
  });
}

export function postToHost(message: PageMessage): void {
  const text = JSON.stringify(message);
  const native = (window as HostedWindow).ReactNativeWebView;
  if (native) {
    native.postMessage(text);
    return;
  }
  // In the browser nothing is posted before the app has handed over its channel: the
  // page boots on a call that comes over it.
  channel?.postMessage(text);
}
