import { joinPieces } from '../../src/platform/bridge/protocol';

/**
 * A byte array at least this large goes out as a WebSocket fragment of its own, uncopied;
 * smaller pieces are joined, since each fragment costs a header and a write (a database
 * answer may hold thousands of small blobs).
 */
export const OWN_FRAGMENT_BYTES = 64 * 1024;

/**
 * The fragments one binary message is sent as, from the pieces of its frame: large pieces
 * as they are, each run of smaller ones joined. End to end they are the frame.
 */
export function fragmentsOf(pieces: readonly Uint8Array[], ownFragmentBytes = OWN_FRAGMENT_BYTES): Uint8Array[] {
  const fragments: Uint8Array[] = [];
  let small: Uint8Array[] = [];
  const joinSmall = () => {
    if (small.length > 0) fragments.push(small.length === 1 ? small[0] : joinPieces(small));
    small = [];
  };
  for (const piece of pieces) {
    if (piece.byteLength < ownFragmentBytes) {
      small.push(piece);
      continue;
    }
    joinSmall();
    fragments.push(piece);
  }
  joinSmall();
  return fragments;
}
