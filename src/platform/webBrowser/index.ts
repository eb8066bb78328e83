/*
 * Opens a page through expo-web-browser; a rejection from it reaches openPage's caller.
 */
import * as WebBrowser from 'expo-web-browser';
import type { WebBrowserService } from './types';

export type { WebBrowserService } from './types';

export const webBrowser = {
  async openPage(url: string) {
    await WebBrowser.openBrowserAsync(url);
  },
} satisfies WebBrowserService;
