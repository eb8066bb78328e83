/*
 * Hands the endpoint to Action Cable unchanged, without touching the global object.
 */
import { createConsumer } from '@rails/actioncable';
import type { CableService } from './types';

export type { CableConsumer, CableService } from './types';

export const cable = {
  createConsumer: (endpoint) => createConsumer(endpoint),
} satisfies CableService;
