import { webBrowser } from '../platform/webBrowser';
import { showAlert } from '../ui';

export const PAGE_NOT_CONFIGURED = 'This page is not set up in this build of Corvane.';

/** Opens a page in the system browser; a page that is not configured, or does not open, is said so. */
export function openPage(title: string, url: string): void {
  if (url === '') {
    showAlert(title, PAGE_NOT_CONFIGURED);
    return;
  }
  webBrowser.openPage(url).catch((error: unknown) => {
    console.warn(`Opening ${url} failed`, error);
    showAlert(title, `The page could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  });
}
