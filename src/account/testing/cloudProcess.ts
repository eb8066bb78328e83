/**
 * Runs the cloud stand-in in a process of its own (Jest's React Native environment cannot
 * host its database server) and reports it as one JSON line on stdout. Lines on stdin move
 * the server's clock on: {"advance": milliseconds}. Run with tsx.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { startCloud } from '../../../cloud/server';

export interface CloudProcessReport {
  url: string;
  certificate: string;
  clientId: string;
  clientSecret: string;
  email: string;
  password: string;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-cloud-'));
  let offset = 0;
  const report: Omit<CloudProcessReport, 'url' | 'certificate'> = {
    clientId: 'corvane-test-client-000000000000000000000000'.slice(0, 43),
    clientSecret: 'corvane-test-secret-0000000000000000000000000'.slice(0, 43),
    email: 'vault-owner@example.org',
    password: 'correct horse battery staple',
  };
  const cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    clock: () => Date.now() + offset,
    clients: [{ id: report.clientId, secret: report.clientSecret, redirectURIs: ['corvane://authorize'] }],
  });
  await cloud.addUser(report.email, report.password);
  process.stdout.write(`${JSON.stringify({ ...report, url: cloud.url, certificate: cloud.certificate })}\n`);

  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const { advance } = JSON.parse(line) as { advance?: number };
    offset += advance ?? 0;
    process.stdout.write('ok\n');
  });
  // The test closing stdin, or going away, ends the server.
  lines.on('close', () => {
    void cloud.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
