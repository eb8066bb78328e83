/**
 * SSH engine benchmark, against a private sshd on loopback, in one run:
 *
 * (a) throughput: `cat` of a 200 MB file through the engine and the bridge to a page
 *     client, against the OpenSSH client doing the same into /dev/null;
 * (b) fairness and memory: 50 sessions streaming at once; the host's RSS per session
 *     and how evenly the bytes arrive.
 *
 * The device host runs in a process of its own, as it does beside a browser. Bounded;
 * stops by itself. Run with `npm run bench:engine` (as root: the fixture logs in a local user).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startSshd, sshdUnavailable, type SshdFixture } from '../../scripts/sshd';
import { ensureSystemPrograms, SSH_CLIENT, SSHD } from '../../scripts/systemPrograms';
import { BenchClient } from './engineClient';
import { MB, mbps, median, rssMB, startHostProcess } from './hostLauncher';

/** BENCH_SMOKE=1: one round on a small file and a few sessions, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const FILE_BYTES = (SMOKE ? 8 : 200) * 1024 * 1024;
const ROUNDS = SMOKE ? 1 : 5;
const SESSIONS = SMOKE ? 4 : 50;
const SESSION_BYTES = (SMOKE ? 1 : 20) * 1024 * 1024;
/** What the engine negotiates with this sshd: the first of its own list that the server offers. */
const ENGINE_CIPHER = 'aes128-gcm@openssh.com';

async function login(client: BenchClient, sshd: SshdFixture, token: string): Promise<void> {
  await client.send(token, 'session-create');
  await client.request(token, 'session-attach', { sshConfig: { host: '127.0.0.1', port: sshd.port } });
  await client.request(token, 'auth-privkey', { user: sshd.user, privkey: sshd.keys.ed25519.text });
}

/** From the attach to the last byte, as the ssh process's run covers connection, login and transfer. */
async function engineCat(client: BenchClient, sshd: SshdFixture, file: string, round: number): Promise<{ totalMs: number; streamMs: number }> {
  const token = `cat-${round}`;
  const start = performance.now();
  await login(client, sshd, token);
  const streamStart = performance.now();
  const done = client.untilReceived(token, FILE_BYTES);
  await client.request(token, 'exec', { stream: 'cat', command: `cat ${file}` });
  await done;
  const end = performance.now();
  await client.send(token, 'session-close');
  return { totalMs: end - start, streamMs: end - streamStart };
}

function opensshCat(sshd: SshdFixture, file: string, cipher?: string): number {
  const args = [
    '-p', String(sshd.port), '-i', sshd.keys.ed25519.file,
    '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'BatchMode=yes', '-o', 'LogLevel=ERROR',
    ...(cipher ? ['-c', cipher] : []),
    `${sshd.user}@127.0.0.1`, `cat ${file}`,
  ];
  const out = fs.openSync('/dev/null', 'w');
  const start = performance.now();
  const result = spawnSync('ssh', args, { stdio: ['ignore', out, 'pipe'] });
  const elapsed = performance.now() - start;
  fs.closeSync(out);
  if (result.status !== 0) throw new Error(`ssh failed: ${result.stderr.toString()}`);
  return elapsed;
}

type Side = 'engine' | 'sameCipher' | 'defaultCipher';
const SIDES: Side[] = ['engine', 'sameCipher', 'defaultCipher'];

async function throughput(client: BenchClient, sshd: SshdFixture): Promise<void> {
  const file = path.join(sshd.remoteDir, 'bench-cat.bin');
  spawnSync('sh', ['-c', `head -c ${FILE_BYTES} /dev/urandom > '${file}'`]);
  const engine: Array<{ totalMs: number; streamMs: number }> = [];
  const runs: Record<Exclude<Side, 'engine'>, number[]> = { sameCipher: [], defaultCipher: [] };
  // Round 0 warms up the page cache, the host's JIT and sshd, and is not counted. Each round
  // starts with the next side, so that none always runs first on a machine whose load drifts.
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (let offset = 0; offset < SIDES.length; offset += 1) {
      const side = SIDES[(round + offset) % SIDES.length];
      if (side === 'engine') {
        const run = await engineCat(client, sshd, file, round);
        if (round > 0) engine.push(run);
      } else {
        const ms = opensshCat(sshd, file, side === 'sameCipher' ? ENGINE_CIPHER : undefined);
        if (round > 0) runs[side].push(ms);
      }
    }
  }
  const engineTotal = mbps(FILE_BYTES, median(engine.map((run) => run.totalMs)));
  const engineStream = mbps(FILE_BYTES, median(engine.map((run) => run.streamMs)));
  const sshSame = mbps(FILE_BYTES, median(runs.sameCipher));
  const sshDefault = mbps(FILE_BYTES, median(runs.defaultCipher));
  const ratio = engineTotal / sshSame;
  console.log(`(a) cat of a ${FILE_BYTES / 1024 / 1024} MiB file, median of ${ROUNDS} interleaved rounds, connection and login included`);
  console.log(`    ratio engine / OpenSSH with the same cipher (${ENGINE_CIPHER}): ${ratio.toFixed(2)} (goal ≥ 1.0: ${ratio >= 1 ? 'met' : 'missed'})`);
  console.log(`    engine → bridge → page client               ${engineTotal.toFixed(0).padStart(6)} MB/s   (stream alone ${engineStream.toFixed(0)} MB/s)`);
  console.log(`    OpenSSH client → /dev/null, same cipher       ${sshSame.toFixed(0).padStart(6)} MB/s`);
  console.log(`    OpenSSH client → /dev/null, default cipher    ${sshDefault.toFixed(0).padStart(6)} MB/s   (ratio ${(engineTotal / sshDefault).toFixed(2)})`);
  console.log(
    `    per round, engine / same-cipher OpenSSH: ${engine.map((run, index) => (runs.sameCipher[index] / run.totalMs).toFixed(2)).join(', ')}`,
  );
  fs.rmSync(file, { force: true });
}

async function fairness(client: BenchClient, sshd: SshdFixture, hostPid: number): Promise<void> {
  const baseline = rssMB(hostPid);
  const tokens = Array.from({ length: SESSIONS }, (_, index) => `many-${index}`);
  await Promise.all(tokens.map((token) => login(client, sshd, token)));
  const connected = rssMB(hostPid);

  let peak = connected;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMB(hostPid))), 50);
  const snapshots: Array<{ at: number; counts: number[] }> = [];
  const total = SESSIONS * SESSION_BYTES;
  const watch = setInterval(() => {
    const counts = tokens.map((token) => client.received(token));
    const sum = counts.reduce((a, b) => a + b, 0);
    const due = [0.25, 0.5, 0.75].find((share) => sum >= share * total && !snapshots.some((s) => s.at === share));
    if (due !== undefined) snapshots.push({ at: due, counts });
  }, 10);

  const start = performance.now();
  const finished: number[] = [];
  await Promise.all(
    tokens.map(async (token) => {
      const done = client.untilReceived(token, SESSION_BYTES);
      await client.request(token, 'exec', { stream: 'flood', command: `head -c ${SESSION_BYTES} /dev/zero` });
      await done;
      finished.push(performance.now() - start);
    }),
  );
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  clearInterval(watch);
  await Promise.all(tokens.map((token) => client.send(token, 'session-close')));

  console.log(`(b) ${SESSIONS} sessions at once, each streaming ${SESSION_BYTES / 1024 / 1024} MiB`);
  console.log(`    all done in ${(elapsed / 1000).toFixed(2)} s, ${mbps(total, elapsed).toFixed(0)} MB/s together`);
  console.log(
    `    host RSS: ${baseline.toFixed(0)} MB before, ${connected.toFixed(0)} MB with ${SESSIONS} logged in, ${peak.toFixed(0)} MB at peak` +
      ` → ${((connected - baseline) / SESSIONS).toFixed(2)} MB per idle session, ${((peak - baseline) / SESSIONS).toFixed(2)} MB per streaming session`,
  );
  for (const { at, counts } of snapshots) {
    const min = Math.min(...counts) / MB;
    const max = Math.max(...counts) / MB;
    console.log(`    at ${at * 100}% of all bytes: per session min ${min.toFixed(1)} MB, median ${(median(counts) / MB).toFixed(1)} MB, max ${max.toFixed(1)} MB`);
  }
  console.log(`    first session done after ${(Math.min(...finished) / 1000).toFixed(2)} s, last after ${(Math.max(...finished) / 1000).toFixed(2)} s`);
}

async function main(): Promise<void> {
  ensureSystemPrograms([SSHD, SSH_CLIENT]);
  const unavailable = sshdUnavailable();
  if (unavailable) throw new Error(`The engine benchmark cannot run: ${unavailable}`);
  const sshd = await startSshd();
  try {
    // A host of its own for each part, so that the memory figures start from a fresh process.
    await withHost((client) => throughput(client, sshd));
    await withHost((client, pid) => fairness(client, sshd, pid));
  } finally {
    await sshd.cleanup();
  }
}

async function withHost(part: (client: BenchClient, hostPid: number) => Promise<void>): Promise<void> {
  const { child, address } = await startHostProcess();
  const client = new BenchClient(address);
  try {
    await part(client, address.pid);
  } finally {
    client.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
