/*
 * Checks the PKCE helpers against one known verifier and its challenge, then against variants
 * altered in length, characters or content.
 */
import { isS256Challenge, verifierMatches } from './pkce';

// The worked example of RFC 7636, appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE S256', () => {
  test('the verifier of the RFC example matches its challenge', () => {
    expect(isS256Challenge(CHALLENGE)).toBe(true);
    expect(verifierMatches(VERIFIER, CHALLENGE)).toBe(true);
  });

  // The first two rows are well-formed and fail on the hash; the last two, with 42 characters and
  // with a plus sign, fail the format test before hashing.
  test.each([
    ['another verifier', `${VERIFIER.slice(0, -1)}l`],
    ['the challenge itself (the plain method)', CHALLENGE],
    ['a verifier shorter than 43 characters', VERIFIER.slice(0, 42)],
    ['a verifier with characters outside the unreserved set', `${VERIFIER.slice(0, -1)}+`],
  ])('refuses %s', (_name, verifier) => {
    expect(verifierMatches(verifier, CHALLENGE)).toBe(false);
  });

  test.each(['', 'short', `${CHALLENGE}=`, CHALLENGE.replace('-', '+')])('refuses the challenge %p', (challenge) => {
    expect(isS256Challenge(challenge)).toBe(false);
  });
});
