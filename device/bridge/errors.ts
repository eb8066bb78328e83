/** An error a bridge handler raises on purpose; `status` travels to the page with it. */
export class BridgeError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number, name = 'BridgeError') {
    super(message);
    this.name = name;
    if (status !== undefined) this.status = status;
  }
}

/** The caller sent arguments the method cannot take. */
export function badRequest(message: string): BridgeError {
  return new BridgeError(message, 400);
}
