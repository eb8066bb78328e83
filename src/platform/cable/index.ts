import { createConsumer } from '@rails/actioncable';
import type { CableService } from './types';

export type { CableConsumer, CableService } from './types';

type Listen = (type: string, listener: () => void) => void;
const global = globalThis as { addEventListener?: Listen; removeEventListener?: Listen };

// The client's connection monitor listens for the page's visibility on the global object,
// which a phone's JavaScript engine does not have; the app reconnects on its own there.
const ignore: Listen = () => undefined;
global.addEventListener ??= ignore;
global.removeEventListener ??= ignore;

export const cable = {
  createConsumer: (endpoint) => createConsumer(endpoint),
} satisfies CableService;
