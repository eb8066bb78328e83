import { adapters, createConsumer } from '@rails/actioncable';
import WebSocket, { type ClientOptions } from 'ws';
import type { CableConsumer } from '../../src/platform/cable/types';

type Listen = (type: string, listener: () => void) => void;

/**
 * Channel clients in Node. The client library takes its socket class and the page's
 * visibility events from the global scope, which Node lacks; sockets trust `ca` besides
 * the system's authorities (the cloud stand-in's self-signed certificate).
 */
export function nodeCableConsumers(ca?: string): (endpoint: string) => CableConsumer {
  const global = globalThis as { addEventListener?: Listen; removeEventListener?: Listen };
  const ignore: Listen = () => undefined;
  global.addEventListener ??= ignore;
  global.removeEventListener ??= ignore;
  const options: ClientOptions = ca === undefined ? {} : { ca };
  class TrustingWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, options);
    }
  }
  adapters.WebSocket = TrustingWebSocket as unknown as typeof globalThis.WebSocket;
  return (endpoint) => createConsumer(endpoint);
}
