import type { Consumer } from '@rails/actioncable';

/** A cable-style WebSocket channel client, connected lazily on its first subscription. */
export type CableConsumer = Consumer;

export interface CableService {
  createConsumer(endpoint: string): CableConsumer;
}
