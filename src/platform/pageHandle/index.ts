import type { ExposePageHandle } from './types';

/** A phone app has no page scripts to offer anything to. */
export const exposePageHandle: ExposePageHandle = () => undefined;
