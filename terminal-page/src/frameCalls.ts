import { parseFrameCall } from '../../src/platform/terminalView/frameCall';
import { connectToFramingApp } from './host';
import type { PageGlobals } from './pageGlobals';

/** In a browser frame the app cannot reach this page's globals; its calls arrive on the channel it handed over. */
export function answerFramingApp(page: Partial<PageGlobals>): void {
  connectToFramingApp((data) => {
    const call = parseFrameCall(data);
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
