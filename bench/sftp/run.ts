/**
 * SFTP benchmark, against a private sshd on loopback, in one run:
 *
 * (a) download and upload of a 200 MB file through the engine (device host in a process
 *     of its own, ssh2), including the HTTP leg the browser takes, next to the OpenSSH
 *     `sftp` client in batch mode on the same file; MB/s and ratios;
 * (b) the device host's peak RSS during those transfers and during a 1 GB (sparse) one;
 * (c) a directory of 10,000 entries: time from the tap to the rendered list in Chromium,
 *     next to `sftp -b` running `ls` of the same directory.
 *
 * Run with `npm run bench:sftp` (as root: the fixture logs in a local user).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import type { BridgeValue } from '../../src/platform/bridge/protocol';
import type { SFTPProgress, SSHEvent } from '../../src/platform/ssh/types';
import { startSshd, sshdUnavailable, type SshdFixture } from '../../scripts/sshd';
import { ensureSystemPrograms, SSHD, type SystemProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { BenchClient, type HostAddress } from '../engine/engineClient';
import { mbps, median, rssMB, startHostProcess } from '../engine/hostLauncher';
import { openTerminal } from '../terminal/appDriver';

/** BENCH_SMOKE=1: every part once on small files and a small directory, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
/**
 * Sizes count in units of 1024, so the full run moves 200 × 1,048,576 = 209,715,200 bytes and the
 * smoke run 2,097,152. The same constant sizes the file and feeds the MB/s figures, so the two
 * can't drift apart.
 */
const FILE_BYTES = (SMOKE ? 2 : 200) * 1024 * 1024;
const SPARSE_BYTES = (SMOKE ? 8 : 1024) * 1024 * 1024;
const ROUNDS = SMOKE ? 1 : 3;
const LISTING_ENTRIES = SMOKE ? 200 : 10_000;
const SFTP_CLIENT: SystemProgram = { command: 'sftp', debianPackage: 'openssh-client', purpose: 'the SFTP benchmark' };


/** Peak RSS of `pid` while `work` runs, sampled every 20 ms. */
async function withPeakRss<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; before: number; peak: number }> {
  // The first reading is both the baseline and the lowest value the peak can take, so growth, peak
  // minus before, is never negative.
  const before = rssMB(pid);
  let peak = before;
  // The timer fires only while this process's event loop is free, so `work` has to be
  // asynchronous. A blocking call such as opensshBatch would leave just the readings at either
  // end.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMB(pid))), 20);
  try {
    const value = await work();
    // One more reading catches growth since the last tick. With 80 MB before, ticks of 95 and 110
    // and a last reading of 105, the peak is 110 and the growth 30.
    return { value, before, peak: Math.max(peak, rssMB(pid)) };
  } finally {
    // Runs when `work` throws as well; a timer left behind would go on sampling during later
    // steps.
    clearInterval(sampler);
  }
}

/**
 * Runs transfers through the engine and times them in milliseconds. A download's end arrives as an
 * event, not as the answer to the request, so one listener passes events on to whichever download
 * is waiting in the maps below.
 */
class EngineTransfers {
  /**
   * Keyed by remote path. A later download of the same path replaces the entry, so downloads of
   * one path must run one after another.
   */
  private readonly finished = new Map<string, (progress: SFTPProgress) => void>();
  /**
   * Keyed by session token, and replaced by each download in that session. An entry left from a
   * finished download does no harm, since rejecting a settled promise has no effect.
   */
  private readonly failures = new Map<string, (text: string) => void>();

  /**
   * `base` is the host's origin without a trailing slash. The addresses the host hands out are
   * appended as they are, so they have to begin with one.
   */
  constructor(
    readonly client: BenchClient,
    private readonly base: string,
  ) {
    client.bridge.onEvent('SSH', (value: BridgeValue) => {
      const event = value as unknown as SSHEvent;
      const progress = event.progress;
      // Progress events before the end are dropped. A failed download also counts as finished
      // here: its promise resolves, and `download` looks at the error afterwards.
      if (event.event === 'sftp-download-progress' && progress && (progress.done || progress.error)) {
        this.finished.get(progress.remotePath)?.(progress);
      }
      // Error text from the session rejects the waiting download; otherwise a failure without a
      // final progress event would leave it pending forever.
      if (event.event === 'session-stderr') this.failures.get(event.token)?.(String(event.data));
    });
  }

  /**
   * Each step builds on the one before: the session exists, then it connects, logs in with the key
   * and opens SFTP. It must finish before the first transfer with this token.
   */
  async open(sshd: SshdFixture, token: string): Promise<void> {
    await this.client.send(token, 'session-create');
    await this.client.request(token, 'session-attach', { sshConfig: { host: '127.0.0.1', port: String(sshd.port) } });
    await this.client.request(token, 'auth-privkey', { user: sshd.user, privkey: sshd.keys.ed25519.text });
    await this.client.request(token, 'sftp');
  }

  /** From the request to the last byte the browser's fetch of the finished file reads. */
  async download(token: string, remotePath: string): Promise<number> {
    const start = performance.now();
    // Both handlers are in place before the request goes out, so even a very quick transfer can't
    // finish unnoticed.
    const done = new Promise<SFTPProgress>((resolve, reject) => {
      this.finished.set(remotePath, resolve);
      this.failures.set(token, (text) => reject(new Error(text)));
    });
    await this.client.send(token, 'sftp-download', { remotePath });
    const progress = await done;
    if (progress.error || !progress.downloadURL) throw new Error(`download failed: ${progress.error ?? 'no address'}`);
    const response = await fetch(this.base + progress.downloadURL);
    if (!response.body) throw new Error('the download has no body');
    const reader = response.body.getReader();
    // Reads and discards the body chunk by chunk. The clock thus covers the whole HTTP leg without
    // this process holding the file in memory.
    while (!(await reader.read()).done);
    return performance.now() - start;
  }

  /** From asking for the address to the device host's answer, the file streamed from disk. */
  async upload(token: string, localFile: string, remoteDir: string, name: string): Promise<number> {
    const start = performance.now();
    const size = fs.statSync(localFile).size;
    // The size is announced here and again as Content-Length below, both from the same stat, so
    // the file must not change in between.
    const { url } = (await this.client.bridge.call('ssh', 'uploadTicket', [token, remoteDir, name, size])) as { url: string };
    // The body is a file stream, so a 1 GB upload isn't loaded into memory first. Node's fetch
    // accepts a streamed body only with `duplex: 'half'`.
    const response = await fetch(this.base + url, {
      method: 'POST',
      body: fs.createReadStream(localFile) as unknown as ReadableStream,
      headers: { 'Content-Length': String(size) },
      duplex: 'half',
    } as RequestInit);
    // The answer is read before the status is checked: its text goes into the error message, and
    // the time includes the complete reply.
    const answer = await response.text();
    if (!response.ok) throw new Error(`upload failed: ${answer}`);
    return performance.now() - start;
  }
}

function opensshBatch(sshd: SshdFixture, commands: string): number {
  // The name is fixed per process. That is enough because spawnSync blocks, so two batches of one
  // run never overlap.
  const batch = path.join(sshd.remoteDir, '..', `batch-${process.pid}.txt`);
  fs.writeFileSync(batch, commands);
  const args = [
    '-b', batch, '-P', String(sshd.port), '-i', sshd.keys.ed25519.file,
    '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'BatchMode=yes', '-o', 'LogLevel=ERROR',
    `${sshd.user}@127.0.0.1`,
  ];
  // The time covers starting the client, connecting and logging in as well as the commands, while
  // the engine's session is already open when its transfers are timed.
  const start = performance.now();
  const result = spawnSync('sftp', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const elapsed = performance.now() - start;
  // Deleted before the status check, so a failed batch doesn't leave its file behind.
  fs.rmSync(batch, { force: true });
  if (result.status !== 0) throw new Error(`sftp failed: ${result.stderr.toString()}`);
  return elapsed;
}

async function transfers(sshd: SshdFixture, client: BenchClient, address: HostAddress & { pid: number }): Promise<void> {
  const engine = new EngineTransfers(client, `http://127.0.0.1:${address.port}`);
  const token = 'sftp-bench';
  await engine.open(sshd, token);
  const remote = path.join(sshd.remoteDir, 'bench-file.bin');
  // Random bytes can't be compressed or stored as holes, so the full size really is read and sent.
  spawnSync('sh', ['-c', `head -c ${FILE_BYTES} /dev/urandom > '${remote}'`]);
  // The bench writes the file under its own user, but the fixture's login user has to be able to
  // read it.
  fs.chmodSync(remote, 0o644);
  const localDir = fs.mkdtempSync('/tmp/corvane-sftp-bench-');
  const local = path.join(localDir, 'local-file.bin');
  fs.copyFileSync(remote, local);

  // A first round of each warms caches and JIT; it is not counted.
  await engine.download(token, remote);
  opensshBatch(sshd, `get ${remote} ${localDir}/openssh.bin\n`);
  const down: number[] = [];
  const downSsh: number[] = [];
  const up: number[] = [];
  const upSsh: number[] = [];
  let peakDown = 0;
  let peakUp = 0;
  let before = rssMB(address.pid);
  for (let round = 0; round < ROUNDS; round += 1) {
    const download = await withPeakRss(address.pid, () => engine.download(token, remote));
    down.push(download.value);
    // Growth is measured from each transfer's own baseline, so memory kept from an earlier round
    // isn't counted again. The largest growth of all rounds is reported.
    peakDown = Math.max(peakDown, download.peak - download.before);
    downSsh.push(opensshBatch(sshd, `get ${remote} ${localDir}/openssh.bin\n`));
    const upload = await withPeakRss(address.pid, () => engine.upload(token, local, sshd.remoteDir, 'engine-up.bin'));
    up.push(upload.value);
    peakUp = Math.max(peakUp, upload.peak - upload.before);
    upSsh.push(opensshBatch(sshd, `put ${local} ${sshd.remoteDir}/openssh-up.bin\n`));
    before = Math.min(before, download.before, upload.before);
  }
  // The order of the names must match the order of the arrays. Ratios are engine over OpenSSH: 100
  // MB/s against 80 gives 1.25, so above 1 the engine is faster.
  const [d, ds, u, us] = [down, downSsh, up, upSsh].map((runs) => mbps(FILE_BYTES, median(runs)));
  console.log(`(a) ${FILE_BYTES / 1024 / 1024} MiB file, median of ${ROUNDS} runs (OpenSSH: connection and login included)`);
  console.log(`    download  engine → disk → HTTP   ${d.toFixed(0).padStart(5)} MB/s   OpenSSH sftp get ${ds.toFixed(0).padStart(5)} MB/s   ratio ${(d / ds).toFixed(2)} (goal ≥ 1.0)`);
  console.log(`    upload    HTTP → engine → sshd   ${u.toFixed(0).padStart(5)} MB/s   OpenSSH sftp put ${us.toFixed(0).padStart(5)} MB/s   ratio ${(u / us).toFixed(2)} (goal ≥ 0.8)`);
  console.log(`(b) device host RSS ${before.toFixed(0)} MB before; growth at peak: download +${peakDown.toFixed(0)} MB, upload +${peakUp.toFixed(0)} MB (goal < 64 MB)`);

  const sparse = path.join(sshd.remoteDir, 'sparse-1GB.bin');
  fs.writeFileSync(sparse, '');
  // Extending an empty file by truncation sets its length without writing data. It reads as zeros
  // and takes up almost no disk space until it is copied.
  fs.truncateSync(sparse, SPARSE_BYTES);
  const sparseLocal = path.join(localDir, 'sparse-1GB.bin');
  fs.writeFileSync(sparseLocal, '');
  fs.truncateSync(sparseLocal, SPARSE_BYTES);
  fs.rmSync(local, { force: true });
  // The large file goes through once each way, with no OpenSSH run beside it: the point is whether
  // memory grows with file size.
  const bigDown = await withPeakRss(address.pid, () => engine.download(token, sparse));
  const bigUp = await withPeakRss(address.pid, () => engine.upload(token, sparseLocal, sshd.remoteDir, 'engine-up-1GB.bin'));
  console.log(
    `    ${SPARSE_BYTES / 1024 / 1024} MiB sparse file: download ${mbps(SPARSE_BYTES, bigDown.value).toFixed(0)} MB/s, RSS +${(bigDown.peak - bigDown.before).toFixed(0)} MB; ` +
      `upload ${mbps(SPARSE_BYTES, bigUp.value).toFixed(0)} MB/s, RSS +${(bigUp.peak - bigUp.before).toFixed(0)} MB`,
  );
  await client.send(token, 'session-close');
  fs.rmSync(localDir, { recursive: true, force: true });
  for (const file of ['bench-file.bin', 'engine-up.bin', 'openssh-up.bin', 'sparse-1GB.bin', 'engine-up-1GB.bin']) {
    fs.rmSync(path.join(sshd.remoteDir, file), { force: true });
  }
}

async function listing(sshd: SshdFixture): Promise<void> {
  const dir = path.join(sshd.remoteDir, 'many');
  fs.mkdirSync(dir);
  // Padding to five digits makes name order equal number order, so entry-00000.txt sorts first and
  // can serve as the sign that the list is drawn.
  for (let i = 0; i < LISTING_ENTRIES; i += 1) fs.writeFileSync(path.join(dir, `entry-${String(i).padStart(5, '0')}.txt`), '');
  const sshLs = median([0, 1, 2].map(() => opensshBatch(sshd, `ls ${dir}\n`)));

  buildWebIfStale(TEST_WEB_BUILD);
  const dataDir = fs.mkdtempSync('/tmp/corvane-sftp-bench-data-');
  // Unlike the host used for the transfers, this one runs inside the bench process. Port 0 lets
  // the system pick a free port, which is then read from host.url.
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    await openTerminal(page, host.url, sshd);
    await page.getByTestId('session-menu').click();
    await page.getByRole('menuitem', { name: 'SFTP' }).click();
    // A directory /tmp/a/many becomes tmp, a, many: one tap for each level, starting from the
    // root.
    const walk = dir.split('/').filter(Boolean);
    const timings: number[] = [];
    const row = (name: string) => page.getByRole('button', { name, exact: true });
    for (const [index, part] of walk.entries()) {
      // The list draws only the rows near the view, and /tmp may hold many: scroll until drawn.
      await page.mouse.move(200, 400);
      // count() returns at once instead of waiting, so the loop also gives a slow list time to
      // appear. After 200 turns it gives up, and the next line fails with a timeout if the row is
      // still absent.
      for (let tries = 0; tries < 200 && (await row(part).count()) === 0; tries += 1) await page.mouse.wheel(0, 600);
      await row(part).scrollIntoViewIfNeeded();
      // The clock starts after the scrolling, so the search for the row isn't part of the time.
      const start = performance.now();
      await row(part).click();
      if (index === walk.length - 1) {
        await page.getByRole('button', { name: 'entry-00000.txt', exact: true }).waitFor();
        timings.push(performance.now() - start);
      } else {
        // Waits for the new directory's heading, /tmp/a after the second tap, so that the next row
        // isn't looked up in the list being left.
        await page.getByRole('heading', { name: `/${walk.slice(0, index + 1).join('/')}`, exact: true }).waitFor();
      }
    }
    // Twice more, by refresh, on the same screen.
    for (let round = 0; round < 2; round += 1) {
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      const start = performance.now();
      await page.getByRole('button', { name: 'entry-00000.txt', exact: true }).waitFor();
      timings.push(performance.now() - start);
    }
    const app = median(timings);
    console.log(`(c) ${LISTING_ENTRIES} entries: tap to rendered list in Chromium ${app.toFixed(0)} ms (median of ${timings.length}; goal ≤ 500 ms)`);
    console.log(`    OpenSSH sftp -b "ls" of the same directory ${sshLs.toFixed(0)} ms (connection and login included); ratio ${(app / sshLs).toFixed(2)}`);
  } finally {
    // The browser goes first, so the page no longer uses the host when it closes, and the data
    // directory is removed only once the host is done with it.
    await browser.close();
    await host.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  ensureSystemPrograms([SSHD, SFTP_CLIENT]);
  const unavailable = sshdUnavailable();
  // Without a usable sshd there is nothing to measure, so the run ends with exit code 1 instead of
  // being skipped.
  if (unavailable) throw new Error(unavailable);
  const sshd = await startSshd();
  const { child, address } = await startHostProcess();
  const client = new BenchClient(address);
  try {
    // One part after the other, so that Chromium and the second host don't compete with the
    // transfers for CPU time.
    await transfers(sshd, client, address);
    await listing(sshd);
  } finally {
    client.close();
    child.kill('SIGTERM');
    await sshd.cleanup();
  }
}

// Exits explicitly, so that a handle still open can't keep the process alive. By then the cleanup
// in `main` has already been awaited.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
