/*
 * Sends the delegate's requests to an HTTP server on the loopback interface and checks what
 * arrives there, then checks how delegates share their stores. The server appends each request to
 * `received`, which is emptied before each test, and answers with a fixed body. A request test
 * therefore stores a token record, calls `onFetch` and inspects the recording. The environment's
 * `fetch` is swapped for the whole run and put back at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CorvaneMobileDelegate } from './CorvaneMobileDelegate';
import { deviceInfoJSON } from '../foundation/deviceInfoRecord';
import { LSOAuth2Token } from '../foundation/persistedKeys';
import { TEST_DEVICE } from '../foundation/testing/deviceFacts';

// The factory is hoisted above the imports and cannot use the imported `TEST_DEVICE`, so it
// requires the fixture itself, at the time the facts are asked for.
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));

interface Received {
  method: string;
  /**
   * Node lower-cases incoming header names, which is why the tests look up 'x-device-info'
   * whatever case was sent.
   */
  headers: IncomingHttpHeaders;
  body: string;
}

// The React Native test environment's fetch goes nowhere; these requests reach a real server.
const realFetch: typeof fetch = require('node-fetch');
const environmentFetch = global.fetch;

let server: Server;
let baseURL: string;
let received: Received[];

beforeAll(async () => {
  // The delegate looks up the global `fetch` at each call, so replacing it after the module was
  // imported still takes effect.
  global.fetch = realFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer is sent, so the entry is present by the time the caller's
      // `onFetch` resolves.
      received.push({ method: req.method ?? '', headers: req.headers, body });
      res.statusCode = req.url === '/missing' ? 404 : 200;
      res.end('answer');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  global.fetch = environmentFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  received = [];
  // The keystore is shared by all delegates, so removing the record through a throwaway instance
  // signs out those the tests create.
  await new CorvaneMobileDelegate().storage.removeKeystoreItem(LSOAuth2Token);
});

const expectedDeviceInfo = deviceInfoJSON(TEST_DEVICE);

async function signIn(accessToken: string) {
  await new CorvaneMobileDelegate().storage.setKeystoreItem(
    LSOAuth2Token,
    JSON.stringify({ accessToken, refreshToken: 'r', tokenType: 'bearer' }),
  );
}

describe('onFetch', () => {
  it('sends a GET carrying only the bearer token and the device description when given no settings', async () => {
    await signIn('tok-1');
    const response = await new CorvaneMobileDelegate().onFetch(`${baseURL}/info`);
    expect(await response.text()).toBe('answer');
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('GET');
    expect(received[0].headers.authorization).toBe('Bearer tok-1');
    expect(received[0].headers['x-device-info']).toBe(expectedDeviceInfo);
  });

  it('keeps caller settings and headers, but its own two headers win whatever their case', async () => {
    await signIn('tok-2');
    await new CorvaneMobileDelegate().onFetch(`${baseURL}/sign`, {
      method: 'POST',
      body: '{"a":1}',
      headers: { authorization: 'Bearer forged', 'X-DEVICE-INFO': 'forged', 'Content-Type': 'application/json' },
    });
    expect(received[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    // The merge drops the caller's `authorization` and `X-DEVICE-INFO` by lower-cased name before
    // adding its own pair. Compared by exact name, 'authorization' and 'Authorization' would both
    // stay in the headers object.
    expect(received[0].headers.authorization).toBe('Bearer tok-2');
    expect(received[0].headers['x-device-info']).toBe(expectedDeviceInfo);
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  it('returns a response whatever its status', async () => {
    await signIn('tok-3');
    const response = await new CorvaneMobileDelegate().onFetch(`${baseURL}/missing`);
    expect(response.status).toBe(404);
  });

  // The last column lists the expected warnings. The second record parses but has no token, so it
  // fails silently in the token check; the third lacks its closing brace, so reading it warns and
  // falls back to the default.
  it.each<[string, string | undefined, string[][]]>([
    ['no token record', undefined, []],
    ['a record without an access token', '{"refreshToken":"r"}', []],
    ['a record that is not JSON', '{"accessToken":"tok-4"', [['stored OAuth2Token cannot be read, using its default']]],
  ])('fails before sending anything with %s', async (_label, stored, warnings) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (stored) await new CorvaneMobileDelegate().storage.setKeystoreItem(LSOAuth2Token, stored);
    await expect(new CorvaneMobileDelegate().onFetch(`${baseURL}/info`)).rejects.toThrow('Not signed in');
    // The token is read before `fetch` is called, so a missing one ends the call with no request
    // made.
    expect(received).toHaveLength(0);
    expect(warn.mock.calls).toEqual(warnings);
    warn.mockRestore();
  });
});

describe('storage object', () => {
  it('shares both stores between delegates and with direct key-value access', async () => {
    const one = new CorvaneMobileDelegate();
    const other = new CorvaneMobileDelegate();

    await one.onStorage().setItem('appTheme', 'dark');
    expect(await other.storage.getItem('appTheme')).toBe('dark');
    expect(await AsyncStorage.getItem('appTheme')).toBe('dark');

    await AsyncStorage.setItem('useOffline', 'true');
    expect(await one.storage.getItem('useOffline')).toBe('true');

    // The name holds `+`, `/` and `=`, so this also shows that a key with such characters can be
    // written and read back.
    await other.storage.setKeystoreItem('encryptionKey_aHR0cHM6Ly9h+b/c=', 'secret-key');
    expect(await one.storage.getKeystoreItem('encryptionKey_aHR0cHM6Ly9h+b/c=')).toBe('secret-key');
  });

  it('answers absent values as empty, and removing them is no error', async () => {
    const storage = new CorvaneMobileDelegate().storage;
    expect(await storage.getItem('never-set')).toBeNull();
    // The two stores report absence differently, `null` for plain items and `false` for keystore
    // items, so a check against `null` alone would miss an absent secret.
    expect(await storage.getKeystoreItem('never-set')).toBe(false);
    await expect(storage.removeItem('never-set')).resolves.toBeUndefined();
    await expect(storage.removeKeystoreItem('never-set')).resolves.toBeUndefined();
  });
});
