import type { PageMessage } from '../../src/terminal/pageMessages';

interface NativeBridge {
  postMessage(message: string): void;
}

type HostedWindow = Window & { ReactNativeWebView?: NativeBridge };

export function postToHost(message: PageMessage): void {
  const text = JSON.stringify(message);
  const native = (window as HostedWindow).ReactNativeWebView;
  if (native) {
    native.postMessage(text);
    return;
  }
  // In the browser the app embeds this page in a same-origin frame. "/" restricts
  // delivery to a parent of our own origin and, unlike location.origin, stays valid
  // for the opaque origin of a file URL.
  window.parent.postMessage(text, '/');
}
