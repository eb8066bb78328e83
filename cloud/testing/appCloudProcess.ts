/**
 * Runs the cloud stand-in in a process of its own (Jest's React Native environment cannot
 * host its database server) and reports it as one JSON line on stdout. Lines on stdin are
 * commands, each answered with one line: {"advance": milliseconds} moves the server's
 * clock on; {"addSharedVault": {"name", "members"}} makes a shared vault (answered as
 * JSON); {"stop": true} takes the server down and {"start": true} brings it back on the
 * same port with the same data. Run with tsx.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { startCloud, type Cloud, type CloudOptions } from '../server';

export interface CloudProcessReport {
  url: string;
  certificate: string;
  clientId: string;
  clientSecret: string;
  email: string;
  password: string;
  /** Where the server keeps its accounts and vault databases. */
  dataDir: string;
}

interface Command {
  advance?: number;
  addSharedVault?: { name: string; members: string[] };
  stop?: boolean;
  start?: boolean;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-cloud-'));
  let offset = 0;
  const report: Omit<CloudProcessReport, 'url' | 'certificate'> = {
    dataDir,
    clientId: 'corvane-test-client-000000000000000000000000'.slice(0, 43),
    clientSecret: 'corvane-test-secret-0000000000000000000000000'.slice(0, 43),
    email: 'vault-owner@example.org',
    password: 'correct horse battery staple',
  };
  const options: CloudOptions = {
    port: 0,
    dataDir,
    quiet: true,
    clock: () => Date.now() + offset,
    clients: [{ id: report.clientId, secret: report.clientSecret, redirectURIs: ['corvane://authorize'] }],
  };
  let cloud: Cloud | undefined = await startCloud(options);
  const url = cloud.url;
  // Brought back where clients knew it, with the certificate kept in the data directory.
  options.port = Number(new URL(url).port);
  await cloud.addUser(report.email, report.password);
  process.stdout.write(`${JSON.stringify({ ...report, url, certificate: cloud.certificate })}\n`);

  const run = async (command: Command): Promise<unknown> => {
    if (command.advance !== undefined) offset += command.advance;
    if (command.addSharedVault) {
      if (!cloud) throw new Error('the cloud is stopped');
      return cloud.addSharedVault(command.addSharedVault.name, command.addSharedVault.members);
    }
    if (command.stop) {
      await cloud?.close();
      cloud = undefined;
    }
    if (command.start) cloud ??= await startCloud(options);
    return 'ok';
  };
  // One command at a time, so the answers come back in the order asked.
  let queue = Promise.resolve();
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    queue = queue.then(() =>
      run(JSON.parse(line) as Command).then(
        (answer) => {
          process.stdout.write(`${typeof answer === 'string' ? answer : JSON.stringify(answer)}\n`);
        },
        (error: unknown) => {
          process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
        },
      ),
    );
  });
  // The test closing stdin, or going away, ends the server.
  lines.on('close', () => {
    void queue.then(() => cloud?.close()).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
