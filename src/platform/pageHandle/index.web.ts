import type { ExposePageHandle } from './types';

/** Page scripts reach the store as `window.corvane`; the page is the user's own, on their own machine. */
export const exposePageHandle: ExposePageHandle = (handle) => {
  Object.assign(globalThis, { corvane: handle });
};
