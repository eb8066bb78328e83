import type { WebBrowserService } from './types';

export type { WebBrowserService } from './types';

/**
 * A new tab, cut off from this page so the opened site cannot reach back into the app.
 * With "noopener" the browser answers no window even for a tab it opened, so a blocked
 * tab cannot be told from an opened one.
 */
export const webBrowser = {
  openPage: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies WebBrowserService;
