/**
 * The room a join URL names: the text between its fourth and fifth "/" (or up to its end),
 * with everything from the first "#" on removed. Only this segment is read: the URL's
 * scheme and host never choose the server, so a link cannot send a joiner's keystrokes
 * elsewhere. A query stays part of the room. Undefined when the URL names no room.
 */
export function roomOfURL(url: string): string | undefined {
  const withoutFragment = url.split('#', 1)[0] ?? '';
  const segments = withoutFragment.split('/');
  if (segments.length < 5) return undefined;
  const room = segments[4];
  return room === undefined || room === '' ? undefined : room;
}

/** The relay's channel and its one parameter. */
export const SIGNALING_CHANNEL = 'SignalingChannel';

/** The cable endpoint on the account service's host: its scheme is always a secure socket's. */
export function cableEndpoint(apiEndpoint: string): string {
  const schemeEnd = apiEndpoint.indexOf('://');
  const authority = schemeEnd === -1 ? apiEndpoint : apiEndpoint.slice(schemeEnd + 3);
  return `wss://${authority}/cable`;
}
