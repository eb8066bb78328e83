/** Texts for the user when a connection cannot be made or ends. */

export interface Target {
  host: string;
  port: number;
}

const where = ({ host, port }: Target) => `${host} port ${port}`;

export const timedOut = (target: Target) => `Timed out connecting to ${where(target)}`;

export const closedByServer = (target: Target) => `Connection to ${where(target)} closed`;

export function hostKeyChanged(target: Target, recorded: string, presented: string, file: string): string {
  return (
    `The host key of ${where(target)} has changed: ${recorded} was recorded, the server now presents ${presented}. ` +
    `Refusing to connect, since someone may be intercepting the connection. ` +
    `If the server's key was replaced on purpose, forget the old key (its entry in ${file}) and connect again.`
  );
}

/** The text for an error of the socket or of the SSH transport. */
export function connectionFailure(error: Error & { code?: unknown; level?: unknown }, target: Target): string {
  switch (error.code) {
    case 'ENOTFOUND':
    case 'EAI_NONAME':
    case 'EAI_NODATA':
      return `Host name not found: ${target.host}`;
    case 'EAI_AGAIN':
      return `Host name ${target.host} could not be looked up: the name service did not answer`;
    case 'ECONNREFUSED':
      return `Connection refused by ${where(target)}`;
    case 'ETIMEDOUT':
      return timedOut(target);
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
      return `No route to ${where(target)}`;
    case 'ECONNRESET':
    case 'EPIPE':
      return `Connection to ${where(target)} was reset`;
  }
  // A numeric code is the reason of a disconnect message: the server hung up, and says why.
  if (typeof error.code === 'number') return `${where(target)} closed the connection: ${error.message}`;
  if (error.level === 'handshake') return `The SSH handshake with ${where(target)} failed: ${error.message}`;
  if (error.level === 'client-timeout') return `Connection to ${where(target)} lost: ${error.message}`;
  return `Connection to ${where(target)} failed: ${error.message}`;
}
