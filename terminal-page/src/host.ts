import { framingOriginOf } from '../../src/platform/terminalView/frameCall';
import type { PageMessage } from '../../src/terminal/pageMessages';

interface NativeBridge {
  postMessage(message: string): void;
}

type HostedWindow = Window & { ReactNativeWebView?: NativeBridge };

/** The app's origin when it frames this page in the browser and named itself in the address. */
export const framingOrigin: string | undefined = framingOriginOf(window.location.hash);

export function postToHost(message: PageMessage): void {
  const text = JSON.stringify(message);
  const native = (window as HostedWindow).ReactNativeWebView;
  if (native) {
    native.postMessage(text);
    return;
  }
  // In the browser the app frames this page. Typed input goes only to the origin that
  // named itself; without one, "/" restricts delivery to a parent of our own origin.
  window.parent.postMessage(text, framingOrigin ?? '/');
}
