import { parseFrameCall } from '../../src/platform/terminalView/frameCall';
import { framingOrigin } from './host';
import type { PageGlobals } from './pageGlobals';

/**
 * In a browser frame the app cannot reach this page's globals; it posts its calls. Only
 * the framing window is heard, and only from the origin it named in the page address.
 */
export function answerFramingApp(page: Partial<PageGlobals>): void {
  if (window.parent === window) return;
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent) return;
    if (framingOrigin !== undefined && event.origin !== framingOrigin) return;
    const call = parseFrameCall(event.data);
    if (call === undefined) return;
    if ('stdout' in call) {
      // Output before the page is booted is dropped, as in the phone's web view.
      page.stdoutBytes?.(call.stdout);
      return;
    }
    try {
      // Global scope, as a web view evaluates injected scripts.
      (0, eval)(call.script);
    } catch (error) {
      console.error('A call from the app failed', error);
    }
  });
}
