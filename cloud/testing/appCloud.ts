import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';
import readline from 'node:readline';
import type { SharedVaultInfo } from '../server';
import type { CloudProcessReport } from './appCloudProcess';

// The React Native test environment's fetch goes nowhere; requests must reach the cloud.
const nodeFetch: typeof fetch = require('node-fetch');

/** What the app's sign-in needs to know of this cloud, in the shape of the app's OAuth configuration. */
export interface CloudSignIn {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
  redirectUrl: string;
  browserCallbackPath: string;
  scopes: readonly string[];
}

/** The cloud stand-in started for the app's tests, which run in Jest's React Native environment. */
export interface RunningCloud extends CloudProcessReport {
  /** Moves the server's clock on, so the tokens it signed expire. */
  advanceClock(milliseconds: number): Promise<void>;
  /** Makes a shared vault with its (empty) cloud database. */
  addSharedVault(name: string, members: string[]): Promise<SharedVaultInfo>;
  /** Takes the server down, as an outage would; `resume` brings it back with the same data. */
  interrupt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Signs every device of the test account out, as its owner does on the account page:
   * signs in to the page and presses each "Sign out this device". Answers how many.
   */
  signOutDevices(): Promise<number>;
  /** Sign-in against this cloud. */
  oauth: CloudSignIn;
  /** Stands in for the user at the browser: posts the sign-in form and hands back the redirect. */
  signInPage: (authorizationUrl: string, redirectUrl: string) => Promise<string>;
}

/**
 * Starts the cloud stand-in in a child process and makes this process's HTTP client
 * trust its certificate. Give it a generous timeout: starting takes a few seconds.
 */
export async function startAppCloud(): Promise<RunningCloud> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'appCloudProcess.ts')],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines = readline.createInterface({ input: child.stdout });
  const waiting: Array<{ resolve(line: string): void; reject(error: Error): void }> = [];
  lines.on('line', (line) => waiting.shift()?.resolve(line));
  // One listener for every pending answer, however many commands a test sends.
  child.once('exit', (code) => {
    for (const entry of waiting.splice(0)) entry.reject(new Error(`cloud process ended (${code}): ${stderr}`));
  });
  const nextLine = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));

  const report = JSON.parse(await nextLine()) as CloudProcessReport;
  // The agent belongs to the whole worker process, which runs other test files after
  // this one: what is trusted here is trusted only until the cloud stops.
  const trustedBefore = https.globalAgent.options.ca;
  https.globalAgent.options.ca = report.certificate;
  global.fetch = nodeFetch;

  const command = (value: object): Promise<string> => {
    const done = nextLine();
    child.stdin.write(`${JSON.stringify(value)}\n`);
    return done;
  };

  const signInPage = async (authorizationUrl: string): Promise<string> => {
    const asked = new URL(authorizationUrl);
    const form = new URLSearchParams(asked.searchParams);
    form.set('email', report.email);
    form.set('password', report.password);
    const answer = await nodeFetch(`${report.url}/oauth/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    const location = answer.headers.get('location');
    if (!location) throw new Error(`sign-in form answered ${answer.status} without a redirect`);
    return location;
  };

  const signOutDevices = async (): Promise<number> => {
    const login = await nodeFetch(`${report.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: report.email, password: report.password, next: '/account' }).toString(),
      redirect: 'manual',
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error(`the account page's sign-in answered ${login.status} without a session`);
    const page = await (await nodeFetch(`${report.url}/account`, { headers: { Cookie: cookie } })).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const grants = [...page.matchAll(/name="grant" value="([^"]+)"/g)].map((match) => match[1]);
    for (const grant of grants) {
      const answer = await nodeFetch(`${report.url}/account/devices/sign-out`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
        body: new URLSearchParams({ csrf, grant }).toString(),
        redirect: 'manual',
      });
      if (answer.status !== 303) throw new Error(`signing the device out answered ${answer.status}`);
    }
    return grants.length;
  };

  return {
    ...report,
    signOutDevices,
    oauth: {
      authorizationEndpoint: `${report.url}/oauth/authorize`,
      tokenEndpoint: `${report.url}/oauth/token`,
      clientId: report.clientId,
      clientSecret: report.clientSecret,
      redirectUrl: 'corvane://authorize',
      browserCallbackPath: '',
      scopes: ['full_keys', 'full_servers', 'full_configurations'],
    },
    signInPage,
    async advanceClock(milliseconds) {
      await command({ advance: milliseconds });
    },
    async addSharedVault(name, members) {
      const answer = JSON.parse(await command({ addSharedVault: { name, members } })) as SharedVaultInfo | { error: string };
      if ('error' in answer) throw new Error(answer.error);
      return answer;
    },
    async interrupt() {
      await command({ stop: true });
    },
    async resume() {
      // The stopped server may still be letting go of its port or database files.
      let failure = '';
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const answer = await command({ start: true });
        if (answer === 'ok') return;
        failure = answer;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      throw new Error(`the cloud did not come back: ${failure}`);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        https.globalAgent.options.ca = trustedBefore;
        https.globalAgent.destroy();
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
