/*
 * Checks the two decisions drawn from a client's registered redirect URIs: where a user may be
 * sent back to, and which browser origins may call the service. Both rest on the same rule, that a
 * loopback address registered without a port stands for any port, while everything else must match
 * exactly.
 */
import { allowsRedirect, ClientRegistry, type OAuthClient } from './clients';

/**
 * Its loopback callback has no port and so matches any; the one in FIXED names 8765 and matches
 * that port alone.
 */
const LOCAL: OAuthClient = { id: 'local', redirectURIs: ['corvane://authorize', 'http://127.0.0.1/authorize'] };
const FIXED: OAuthClient = { id: 'fixed', redirectURIs: ['http://127.0.0.1:8765/authorize', 'https://app.example/cb'] };

describe('allowsRedirect', () => {
  it.each<[OAuthClient, string, boolean]>([
    [LOCAL, 'corvane://authorize', true],
    [LOCAL, 'http://127.0.0.1:8765/authorize', true],
    [LOCAL, 'http://127.0.0.1:41234/authorize', true],
    [LOCAL, 'http://127.0.0.1/authorize', true],
    // Only the port may differ: not the path, the host, the scheme or what follows.
    [LOCAL, 'http://127.0.0.1:8765/authorize/', false],
    [LOCAL, 'http://127.0.0.1:8765/other', false],
    [LOCAL, 'http://127.0.0.1:8765/authorize?next=x', false],
    [LOCAL, 'http://localhost:8765/authorize', false],
    [LOCAL, 'https://127.0.0.1:8765/authorize', false],
    [LOCAL, 'http://127.0.0.1.evil.example:8765/authorize', false],
    [LOCAL, 'http://user@127.0.0.1:8765/authorize', false],
    [FIXED, 'http://127.0.0.1:8765/authorize', true],
    [FIXED, 'http://127.0.0.1:8766/authorize', false],
    [FIXED, 'https://app.example:444/cb', false],
  ])('%# %s asking for %s: %s', (client, uri, allowed) => {
    expect(allowsRedirect(client, uri)).toBe(allowed);
  });
});

describe('browserOrigins', () => {
  it('lets in the origins of the callbacks, and a loopback callback without a port on any port', () => {
    const local = new ClientRegistry([LOCAL]).browserOrigins();
    expect(['http://127.0.0.1:8765', 'http://127.0.0.1:1'].map((origin) => local.has(origin))).toEqual([true, true]);
    // The last origin fails because digits must run to the end after the colon.
    expect(['http://localhost:8765', 'https://127.0.0.1:8765', 'http://127.0.0.1:8765.evil'].map((origin) => local.has(origin))).toEqual([
      false,
      false,
      false,
    ]);
    const fixed = new ClientRegistry([FIXED]).browserOrigins();
    expect(['http://127.0.0.1:8765', 'https://app.example', 'http://127.0.0.1:8766'].map((origin) => fixed.has(origin))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
