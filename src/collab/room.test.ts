/*
 * Pins how a join URL is reduced to its room and how the relay's address is derived from the
 * account service's.
 */
import { cableEndpoint, roomOfURL } from './room';

describe('roomOfURL', () => {
  it.each([
    ['scheme, host, one segment, then r1 and a fragment', 'https://share.example/c/r1#top', 'r1'],
    ['another scheme and host do not matter', 'corvane://elsewhere.test/x/room-7', 'room-7'],
    ['a query after the room stays in it', 'https://share.example/c/r1?view=1', 'r1?view=1'],
    ['a fifth "/" ends the room', 'https://share.example/c/r1/extra', 'r1'],
    ['a fragment that holds "/" is cut first', 'https://share.example/c/r1#a/b/c', 'r1'],
  ])('%s', (_case, url, room) => {
    expect(roomOfURL(url)).toBe(room);
  });

  // The first URL has four pieces, too few; the second has five, but its last is empty.
  it.each([
    ['only one path segment', 'https://share.example/r1'],
    ['an empty second segment', 'https://share.example/c/'],
    ['the room only in the fragment', 'https://share.example/c#/r1'],
    ['an empty URL', ''],
  ])('no room: %s', (_case, url) => {
    expect(roomOfURL(url)).toBeUndefined();
  });
});

describe('cableEndpoint', () => {
  it.each([
    ['https://127.0.0.1:8443', 'wss://127.0.0.1:8443/cable'],
    ['http://accounts.example', 'wss://accounts.example/cable'],
  ])('%s', (api, endpoint) => {
    expect(cableEndpoint(api)).toBe(endpoint);
  });
});
