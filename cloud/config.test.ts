/*
 * Checks how environment settings become OAuth clients, a port and an AI endpoint, passing plain
 * objects in place of process.env. Each test has a fresh temporary data directory, removed
 * afterwards, so a client file written by one is not read by the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { aiEndpointFromEnv, clientsFromEnv, DEFAULT_REDIRECT_URIS, portFromEnv } from './config';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-config-'));
});

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('OAuth clients from the environment', () => {
  test('the first start registers one app client in the data directory and later starts keep it', () => {
    const first = clientsFromEnv({}, dataDir);
    expect(first.clients).toHaveLength(1);
    const [client] = first.clients;
    // The form the app's settings take: 43 characters of letters, digits, "-" and "_".
    expect(client.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(client.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(client.redirectURIs).toEqual(DEFAULT_REDIRECT_URIS);
    // No permission bits for group or others: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(fs.statSync(path.join(dataDir, 'clients.json')).mode & 0o077).toBe(0);
    // The tokens are random, so equal clients mean that the second call read the stored file.
    expect(clientsFromEnv({}, dataDir).clients).toEqual(first.clients);
  });

  test('CLOUD_OAUTH_REDIRECT_URIS names the callbacks of a new client', () => {
    const { clients } = clientsFromEnv({ CLOUD_OAUTH_REDIRECT_URIS: 'corvane://authorize, https://app.example/cb' }, dataDir);
    expect(clients[0].redirectURIs).toEqual(['corvane://authorize', 'https://app.example/cb']);
  });

  test('CLOUD_OAUTH_CLIENTS wins and writes nothing', () => {
    const listed = [{ id: 'a', secret: 'b', redirectURIs: ['corvane://authorize'] }];
    expect(clientsFromEnv({ CLOUD_OAUTH_CLIENTS: JSON.stringify(listed) }, dataDir).clients).toEqual(listed);
    // The variable is handled before the file is looked at, so nothing is created.
    expect(fs.existsSync(path.join(dataDir, 'clients.json'))).toBe(false);
  });

  // The first value fails to parse, the second is no array, and the third has a string where the
  // list of URIs belongs.
  test.each(['not json', '{"id":"a"}', '[{"id":"a","redirectURIs":"corvane://authorize"}]'])(
    'a malformed CLOUD_OAUTH_CLIENTS (%s) stops the start',
    (value) => {
      expect(() => clientsFromEnv({ CLOUD_OAUTH_CLIENTS: value }, dataDir)).toThrow(/CLOUD_OAUTH_CLIENTS/);
    },
  );
});

describe('other settings', () => {
  // Port 0 is a valid setting and must not be mistaken for an unset one.
  test.each([
    [undefined, 8443],
    ['0', 0],
    ['9443', 9443],
  ])('CLOUD_PORT %p gives port %p', (value, port) => {
    expect(portFromEnv({ CLOUD_PORT: value })).toBe(port);
  });

  // "http" becomes NaN, "1.5" is no integer, and the other two fall outside 0 to 65535.
  test.each(['http', '-1', '70000', '1.5'])('CLOUD_PORT %p is refused', (value) => {
    expect(() => portFromEnv({ CLOUD_PORT: value })).toThrow(/CLOUD_PORT/);
  });

  test('the AI backend needs its model named', () => {
    expect(aiEndpointFromEnv({})).toBeUndefined();
    // A URL without a model stops the start; without a URL the feature is simply off.
    expect(() => aiEndpointFromEnv({ CLOUD_AI_URL: 'http://127.0.0.1:1/v1' })).toThrow(/CLOUD_AI_MODEL/);
    expect(aiEndpointFromEnv({ CLOUD_AI_URL: 'http://127.0.0.1:1/v1', CLOUD_AI_MODEL: 'm', CLOUD_AI_KEY: '' })).toEqual({
      url: 'http://127.0.0.1:1/v1',
      model: 'm',
      apiKey: undefined,
    });
  });
});
