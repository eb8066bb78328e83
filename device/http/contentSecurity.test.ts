/*
 * Checks the Content-Security-Policy texts for the app page and the terminal page, and how the
 * service origins that go into the first are found. The origin cases write a build settings file
 * and an Expo config into a temporary directory, made anew for each test, and read the origins
 * back. The policy cases pass their input directly and compare single directives.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appPagePolicy, BUILD_SETTINGS_FILE, serviceOrigins, terminalPagePolicy } from './contentSecurity';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'csp-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * With `settings` undefined no settings file is written, which stands for a build that recorded
 * none; the Expo config is always there, if only with an empty `extra`.
 */
function build(settings: Record<string, string> | undefined, extra: Record<string, string> = {}) {
  if (settings) fs.writeFileSync(path.join(dir, BUILD_SETTINGS_FILE), JSON.stringify(settings));
  const appConfig = path.join(dir, 'app.json');
  fs.writeFileSync(appConfig, JSON.stringify({ expo: { extra } }));
  return serviceOrigins(dir, appConfig);
}

describe('the services a build talks to', () => {
  // The columns are the label, the build settings, the Expo `extra` values, and the expected
  // `connect` and `frames` origins. The account service appears twice in `connect`, as https and
  // as wss, while the other services get no socket origin.
  it.each<[string, Record<string, string> | undefined, Record<string, string>, string[], string[]]>([
    ['nothing configured: the local account service', undefined, {}, ['https://127.0.0.1:8443', 'wss://127.0.0.1:8443'], []],
    [
      'the build settings, as origins',
      {
        EXPO_PUBLIC_API_ENDPOINT: 'https://accounts.example/api/',
        EXPO_PUBLIC_ANALYTICS_URL: 'https://stats.example/matomo',
        EXPO_PUBLIC_ERROR_REPORTER_DSN: 'https://key@errors.example/42',
        EXPO_PUBLIC_SUPPORT_URL: 'https://chat.example/widget',
      },
      {},
      ['https://accounts.example', 'https://stats.example', 'https://errors.example', 'wss://accounts.example'],
      ['https://chat.example'],
    ],
    ['the Expo config when the build has no value', { EXPO_PUBLIC_API_ENDPOINT: '' }, { apiEndpoint: 'https://own.example' }, ['https://own.example', 'wss://own.example'], []],
    ['values that are no web origin are left out', { EXPO_PUBLIC_ANALYTICS_URL: 'javascript:alert(1)' }, {}, ['https://127.0.0.1:8443', 'wss://127.0.0.1:8443'], []],
  ])('%s', (_name, settings, extra, connect, frames) => {
    expect(build(settings, extra)).toEqual({ connect, frames });
  });

  it('lets the app page connect to itself, its bridge and those services only', () => {
    const policy = appPagePolicy('http://127.0.0.1:8765', { connect: ['https://accounts.example'], frames: [] });
    expect(policy).toContain("connect-src 'self' ws://127.0.0.1:8765 https://accounts.example;");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // `[^;]*` keeps the match inside the script-src directive. The quote before `unsafe` matters:
    // 'wasm-unsafe-eval' is allowed and does not match.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });
});

describe('the terminal page', () => {
  it('runs exactly the scripts it carries', () => {
    // The `</b>` inside the script must not be taken for its end: a hash over text cut off there
    // would differ from the one expected.
    const script = 'boot(); // </b>';
    const html = `<html><head><style>p{}</style></head><body><script>${script}</script></body></html>`;
    // A browser hashes the exact text between the script tags, so the expected value is made from
    // `script` alone, in base64 as the policy syntax asks.
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = terminalPagePolicy(html, 'http://127.0.0.1:8765');
    expect(policy).toContain(`script-src 'sha256-${hash}' 'unsafe-eval';`);
    expect(policy).toContain("default-src 'none';");
    expect(policy).toContain('frame-ancestors http://127.0.0.1:8765');
    // Sockets only to the session lines of its own host.
    expect(policy).toContain('connect-src ws://127.0.0.1:8765/session-line/;');
    expect(policy).toContain('worker-src blob:;');
  });
});
