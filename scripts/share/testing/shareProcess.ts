/*
 * Runs the sharing tool as a child process and hands back its join URL once printed. Stdout and
 * stderr collect in one string, which is searched for the URL and quoted in the error if the tool
 * exits first. The caller must call stop to end the process and remove its directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * Matches the URL on an indented line of its own, as main.ts prints it.
 */
const JOIN_URL = /^\s+(https?:\/\/\S+\/collab\/\S+)$/m;

export interface ShareProcess {
  joinURL: string;
  /** Where the shared shell started. */
  workDir: string;
  /** Ctrl-C, as in the tool's own terminal; resolves the exit code. */
  stop(): Promise<number | null>;
}

/** `npm run share` against `server`, trusting `certificate`, in a fresh working directory. */
export async function startShareProcess(server: string, certificate: string): Promise<ShareProcess> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-share-'));
  const caFile = path.join(workDir, '.ca.pem');
  fs.writeFileSync(caFile, certificate);
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'scripts', 'share', 'main.ts'), '--server', server, '--ca', caFile],
    { cwd: workDir, env: { ...process.env, SHELL: '/bin/bash' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered before the wait for the URL, so an early exit is not missed; stop awaits the same
  // promise.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const joinURL = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = JOIN_URL.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    // Once the URL has resolved the promise, the rejection from a later exit has no effect.
    void exited.then((code) => reject(new Error(`The sharing tool exited with ${code}: ${output}`)));
  });
  return {
    joinURL,
    workDir,
    stop: async () => {
      child.kill('SIGINT');
      const code = await exited;
      // Removed after the exit, since the tool runs in this directory.
      fs.rmSync(workDir, { recursive: true, force: true });
      return code;
    },
  };
}
