import type { BridgeErrorBody, BridgeRequest, BridgeResponse } from '../../src/platform/bridge/protocol';
import { BridgeError } from './errors';
import type { BridgeHandler, BridgeModule, BridgeSession } from './module';

export type ModuleRegistry = Readonly<Record<string, BridgeModule>>;

function lookup(modules: ModuleRegistry, request: BridgeRequest): BridgeHandler {
  // Own properties only: a method named "constructor" or "__proto__" must not reach Object.prototype.
  if (!Object.hasOwn(modules, request.module)) {
    throw new BridgeError(`Unknown bridge module "${request.module}"`, 404);
  }
  const { methods } = modules[request.module];
  if (!Object.hasOwn(methods, request.method)) {
    throw new BridgeError(`Unknown method "${request.method}" of bridge module "${request.module}"`, 404);
  }
  return methods[request.method];
}

export function errorBody(error: unknown): BridgeErrorBody {
  if (!(error instanceof Error)) return { message: String(error) };
  const body: BridgeErrorBody = { message: error.message, name: error.name };
  const status = (error as { status?: unknown }).status;
  if (typeof status === 'number') body.status = status;
  return body;
}

/**
 * Runs one request. The handler is called synchronously, so requests of one socket
 * start in the order they arrived; only their answers may come back out of order.
 */
export function dispatch(modules: ModuleRegistry, session: BridgeSession, request: BridgeRequest): Promise<BridgeResponse> {
  const { id } = request;
  try {
    const outcome = lookup(modules, request)(request.args, session);
    return Promise.resolve(outcome).then(
      (result) => ({ id, result: result ?? null }),
      (error: unknown) => ({ id, error: errorBody(error) }),
    );
  } catch (error) {
    return Promise.resolve({ id, error: errorBody(error) });
  }
}
