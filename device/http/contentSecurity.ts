import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_API_ENDPOINT } from '../../src/foundation/deploymentDefaults';
import { LINE_PATH } from './transferTickets';

/**
 * Content security policies of the two pages the device host serves. The app page runs
 * only its own scripts and connects only to this host and to the services its build was
 * configured with; the terminal page, one self-contained file, runs only the scripts it
 * carries (and what the app evaluates in it, which is how the app drives it everywhere).
 */

/** The deployment settings a build was made with, written beside its index.html. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** Settings naming services the page talks to, by variable and by `expo.extra` key. */
const SERVICE_SETTINGS = [
  ['EXPO_PUBLIC_API_ENDPOINT', 'apiEndpoint'],
  ['EXPO_PUBLIC_ANALYTICS_URL', 'analyticsUrl'],
  ['EXPO_PUBLIC_ERROR_REPORTER_DSN', 'errorReporterDsn'],
] as const;
const SUPPORT_SETTING = ['EXPO_PUBLIC_SUPPORT_URL', 'supportUrl'] as const;

type Settings = Record<string, unknown>;

function readJSON(file: string): Settings {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Settings) : {};
  } catch {
    return {};
  }
}

function originOf(url: string): string | undefined {
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** What the app reads for a setting: the build's environment first, then the Expo config. */
function settingOf(build: Settings, extra: Settings, [variable, extraKey]: readonly [string, string]): string {
  const fromBuild = build[variable];
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  const fromExtra = extra[extraKey];
  return typeof fromExtra === 'string' ? fromExtra : '';
}

export interface ServiceOrigins {
  connect: string[];
  frames: string[];
}

/** The origins of the services a build talks to, from its settings file and the Expo config. */
export function serviceOrigins(staticDir: string, appConfigFile: string): ServiceOrigins {
  const build = readJSON(path.join(staticDir, BUILD_SETTINGS_FILE));
  const expo = readJSON(appConfigFile).expo as Settings | undefined;
  const extra = (expo?.extra ?? {}) as Settings;
  const connect = SERVICE_SETTINGS.map((setting, index) => {
    const value = settingOf(build, extra, setting);
    return index === 0 && value === '' ? DEFAULT_API_ENDPOINT : value;
  });
  const origin = (values: string[]) => [...new Set(values.map(originOf).filter((value) => value !== undefined))];
  // The collaboration socket is on the account service's host, always over "wss:", which
  // an "https:" source does not cover.
  const cable = origin([connect[0] ?? '']).map((account) => account.replace(/^https?:/, 'wss:'));
  return { connect: [...origin(connect), ...cable], frames: origin([settingOf(build, extra, SUPPORT_SETTING)]) };
}

export function appPagePolicy(hostOrigin: string, services: ServiceOrigins): string {
  const bridge = hostOrigin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    // WebAssembly (the key derivation) is compiled, not evaluated: no script eval is allowed.
    "script-src 'self' 'wasm-unsafe-eval'",
    // react-native-web writes its styles into style elements and attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${bridge} ${services.connect.join(' ')}`.trim(),
    `frame-src 'self' ${services.frames.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

export function terminalPagePolicy(html: string, hostOrigin: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'none'",
    `script-src ${hashes.join(' ')} 'unsafe-eval'`,
    "style-src 'unsafe-inline'",
    'font-src data:',
    'img-src data:',
    // Its own sockets to a session's shell, at a ticket's address on this host; a worker it makes holds one.
    `connect-src ${hostOrigin.replace(/^http/, 'ws')}${LINE_PATH}`,
    'worker-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${hostOrigin}`,
  ].join('; ');
}
