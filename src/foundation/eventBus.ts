/**
 * The application event bus: one process-wide registry of named events without payload.
 * Handlers run synchronously inside `dispatchEvent`, in the order they were added.
 */
export type EventHandler = () => void;

/** Broadcast by the document store after it has replaced the process-wide database handle. */
export const LOCAL_DB_RELOAD_EVENT = 'corvane-local-db-reload';

const handlers = new Map<string, EventHandler[]>();

export function addEventListener(name: string, handler: EventHandler): void {
  handlers.set(name, [...(handlers.get(name) ?? []), handler]);
}

export function removeEventListener(name: string, handler: EventHandler): void {
  const list = handlers.get(name);
  if (!list) return;
  const index = list.indexOf(handler);
  if (index < 0) return;
  const rest = [...list.slice(0, index), ...list.slice(index + 1)];
  if (rest.length) handlers.set(name, rest);
  else handlers.delete(name);
}

export function dispatchEvent(name: string): void {
  // A copy, so a handler that adds or removes handlers does not disturb this dispatch.
  for (const handler of handlers.get(name) ?? []) handler();
}
