/*
 * Runs SFTP transfers end to end: requests go to the engine as bridge messages, file bytes travel
 * over the device host's HTTP addresses, and the results are checked directly on the disk that the
 * SSH server reads and writes. One session, authenticated once before the tests, is shared by them
 * all, and its recorded events pile up under one token. Assertions on the first or last progress
 * report therefore depend on the order in which the tests run.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { SFTPProgress } from '../../src/platform/ssh/types';
import type { SshdFixture } from '../../scripts/sshd';
import { startEngineFixture, type EngineFixture } from '../testing/engineFixture';
import type { TestHost } from '../testing/hostFixture';
import { describeWithSshd } from '../testing/sshdSuite';
import { EngineProbe } from '../testing/sshProbe';

// Jest's default of five seconds is tight for starting a real server and moving several megabytes
// through it.
jest.setTimeout(60_000);

/**
 * Comparing digests keeps a mismatch readable: two short strings instead of megabytes of bytes.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A raw request, for headers fetch would not send as given. */
function rawRequest(port: number, method: string, urlPath: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers }, (response) => {
      // Nobody reads the body, so it is drained; an unconsumed response would never end and would
      // keep its socket busy.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

/** Posts a body without a length, as a browser streaming a file does. */
function postChunked(port: number, urlPath: string, body: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    // The explicit header matters: given a whole body in end(), Node would otherwise work out a
    // Content-Length itself, and the upload would be judged by that header before any byte is
    // written.
    const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: urlPath, headers: { 'Transfer-Encoding': 'chunked' } }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end(body);
  });
}

describeWithSshd('SFTP through the engine', () => {
  let sshd: SshdFixture;
  let host: TestHost;
  let bridge: BridgeClient;
  let probe: EngineProbe;
  let engine: EngineFixture | undefined;
  let token: string;
  let base: string;

  // Reads the recorded events rather than waiting for new ones, so a test must first await the
  // event that ends its transfer.
  const progressOf = (kind: string) =>
    probe
      .events(token)
      .filter((event) => event.event === kind)
      .map((event) => event.progress as SFTPProgress);

  beforeAll(async () => {
    engine = await startEngineFixture();
    ({ sshd, host, bridge, probe } = engine);
    base = `http://127.0.0.1:${host.host.port}`;

    token = 'sftp-session';
    await probe.send(token, 'session-create');
    await probe.request(token, 'session-attach', { sshConfig: { host: sshd.host, port: String(sshd.port) } });
    expect(await probe.request(token, 'auth-privkey', { user: sshd.user, privkey: sshd.keys.ed25519.text })).toMatchObject({
      event: 'session-authorized',
    });
    // The page handles uploads itself; the message, should it arrive, is no request.
    await probe.send(token, 'sftp-upload', { remotePath: '/' });
    // The answer comes after the SFTP channel has opened, so a server without the subsystem fails
    // here and not in the first test.
    expect(await probe.request(token, 'sftp')).toMatchObject({ event: 'session-ready' });
  });
  // The engine stays undefined when its start failed; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => engine?.stop());

  it('lists a directory, folders first, a link to a folder counting as one', async () => {
    const dir = path.join(sshd.remoteDir, 'listing');
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'a.txt'), 'a');
    // A directory read describes the link itself, so the listing needs a second stat to learn that
    // this one leads to a folder and the next one to a file.
    fs.symlinkSync(path.join(dir, 'sub'), path.join(dir, 'link-to-sub'));
    fs.symlinkSync(path.join(dir, 'a.txt'), path.join(dir, 'link-to-a'));

    await probe.send(token, 'sftp-ls', { absPath: dir });
    // Accepting the error event too makes a failed listing show up at once instead of as a
    // timeout.
    const listing = await probe.next(token, ['sftp-ls', 'session-stderr']);
    expect(listing.absPath).toBe(dir);
    // Folders sort before files, and names decide within each group: "link-to-sub" before "sub",
    // then "a.txt" before "link-to-a".
    expect(listing.files).toEqual([
      { key: `${dir}/link-to-sub`, value: 'link-to-sub', isLeaf: false },
      { key: `${dir}/sub`, value: 'sub', isLeaf: false },
      { key: `${dir}/a.txt`, value: 'a.txt', isLeaf: true },
      { key: `${dir}/link-to-a`, value: 'link-to-a', isLeaf: true },
    ]);

    const missing = await probe.request(token, 'sftp-ls', { absPath: `${dir}/nope` });
    expect(missing).toMatchObject({ event: 'session-stderr', data: `Could not list ${dir}/nope: No such file` });
  });

  it('downloads a file to the device and serves it once, as an attachment, over HTTP', async () => {
    // With reads of 128 KiB this makes 24 full chunks and a last one of 17 bytes, so a short final
    // read is covered too.
    const content = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));
    const remotePath = path.join(sshd.remoteDir, 'report 2024.bin');
    fs.writeFileSync(remotePath, content);

    await probe.send(token, 'sftp-download', { remotePath });
    const final = await probe.next(token, (event) => event.event === 'sftp-download-progress' && (event.progress as SFTPProgress).done);
    const reports = progressOf('sftp-download-progress');
    // The report of zero bytes is never throttled, because the reporter starts with its last
    // report at minus infinity.
    expect(reports[0]).toEqual({ remotePath, fileName: 'report 2024.bin', bytes: 0, total: content.length, done: false });
    const { downloadURL } = final.progress as SFTPProgress;
    expect(final.progress).toEqual({ remotePath, fileName: 'report 2024.bin', bytes: content.length, total: content.length, done: true, downloadURL });
    // Sixteen bytes in base64url without padding take 22 characters.
    expect(downloadURL).toMatch(/^\/downloads\/[A-Za-z0-9_-]{22}$/);

    const response = await fetch(base + downloadURL);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="report 2024.bin"; filename*=UTF-8''report%202024.bin`);
    expect(response.headers.get('content-length')).toBe(String(content.length));
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(sha256(content));
    expect(fs.readdirSync(path.join(host.dataDir, 'downloads'))).toContain('report 2024.bin');

    expect((await fetch(base + downloadURL)).status).toBe(404);
  });

  it('reports a failed download once no request waits, and leaves no file behind', async () => {
    const downloads = path.join(host.dataDir, 'downloads');
    // An earlier download may have left its file here, so the folder is compared with its state
    // before the failures, not with an empty one.
    const before = fs.existsSync(downloads) ? fs.readdirSync(downloads) : [];
    const remotePath = path.join(sshd.remoteDir, 'absent.bin');
    await probe.send(token, 'sftp-download', { remotePath });
    // The remote stat fails before a local file is claimed, so this case ends without any progress
    // report.
    expect(await probe.answer(token)).toMatchObject({ event: 'session-stderr', data: `Download of ${remotePath} failed: No such file` });

    const locked = path.join(sshd.remoteDir, 'locked.bin');
    fs.writeFileSync(locked, 'secret');
    // A stat still succeeds without read permission, so the failure comes only once the local file
    // is claimed and the first report is out. That exercises the cleanup and the closing report
    // with its error.
    fs.chmodSync(locked, 0o000);
    await probe.send(token, 'sftp-download', { remotePath: locked });
    expect(await probe.answer(token)).toMatchObject({ event: 'session-stderr', data: `Download of ${locked} failed: Permission denied` });
    expect(progressOf('sftp-download-progress').at(-1)).toMatchObject({ remotePath: locked, done: false, error: 'Permission denied' });
    expect(fs.readdirSync(downloads)).toEqual(before);
  });

  it('uploads a posted body through a single-use ticket into the remote directory', async () => {
    // Larger than the 4 MiB window of unacknowledged writes, so the upload has to wait for the
    // server along the way.
    const content = new Uint8Array(randomBytes(5 * 1024 * 1024 + 3));
    const { url } = (await bridge.call('ssh', 'uploadTicket', [token, sshd.remoteDir, 'upload.bin', content.length])) as { url: string };
    expect(url).toMatch(/^\/uploads\/[A-Za-z0-9_-]{22}$/);

    const response = await fetch(base + url, { method: 'POST', body: content });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    const stored = path.join(sshd.remoteDir, 'upload.bin');
    expect(sha256(new Uint8Array(fs.readFileSync(stored)))).toBe(sha256(content));
    // Written by the test user over SFTP, not by this process.
    expect(fs.statSync(stored).uid).toBe(fs.statSync(sshd.remoteDir).uid);
    const reports = progressOf('sftp-upload-progress');
    expect(reports.at(-1)).toEqual({ remotePath: stored, fileName: 'upload.bin', bytes: content.length, total: content.length, done: true });

    expect((await fetch(base + url, { method: 'POST', body: content })).status).toBe(404);
  });

  it('refuses upload names that are paths, and a body of another size than announced', async () => {
    for (const name of ['../escape', 'a/b', '..', 'tab\there']) {
      await expect(bridge.call('ssh', 'uploadTicket', [token, sshd.remoteDir, name, 1])).rejects.toMatchObject({ status: 400 });
    }
    await expect(bridge.call('ssh', 'uploadTicket', ['no-such-token', sshd.remoteDir, 'x', 1])).rejects.toMatchObject({ status: 404 });

    // Told by the length header before anything is written, and found out only at the end of an unannounced body.
    const post = [
      (url: string) => fetch(base + url, { method: 'POST', body: new Uint8Array(4) }).then((response) => response.status),
      (url: string) => postChunked(host.host.port, url, new Uint8Array(4)),
    ];
    for (const send of post) {
      // Each way of posting needs its own ticket, since one post uses a ticket up.
      const { url } = (await bridge.call('ssh', 'uploadTicket', [token, sshd.remoteDir, 'short.bin', 10])) as { url: string };
      expect(await send(url)).toBe(400);
      expect(fs.existsSync(path.join(sshd.remoteDir, 'short.bin'))).toBe(false);
    }
    // The page reports the failure to the session, once; the device host ends the transfer it had begun.
    expect(progressOf('sftp-upload-progress').at(-1)).toMatchObject({ fileName: 'short.bin', done: false, error: 'the request ended after 4 of 10 bytes' });
    expect(probe.events(token).filter((event) => event.event === 'session-stderr' && String(event.data).includes('short.bin'))).toEqual([]);
  });

  it('answers anything under the transfer paths without a live ticket, or from elsewhere, with a refusal', async () => {
    const port = host.host.port;
    const unknown = `/downloads/${randomBytes(16).toString('base64url')}`;
    // The path with ".." also needs the raw request, as fetch would resolve the dots before
    // sending.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['GET', unknown, {}, 404],
      ['GET', '/downloads/../known_hosts.json', {}, 404],
      ['GET', '/downloads/', {}, 404],
      ['POST', `/uploads/${randomBytes(16).toString('base64url')}`, {}, 404],
      ['GET', unknown, { Host: `evil.example:${port}` }, 403],
    ];
    for (const [method, urlPath, headers, status] of cases) {
      // Method and path are compared along with the status so that a failure names its case.
      expect([method, urlPath, await rawRequest(port, method, urlPath, headers)]).toEqual([method, urlPath, status]);
    }

    const { url } = (await bridge.call('ssh', 'uploadTicket', [token, sshd.remoteDir, 'x.bin', 1])) as { url: string };
    // The ticket is live and the body has the announced single byte, so the foreign origin alone
    // accounts for the refusal.
    const foreign = await fetch(base + url, { method: 'POST', body: 'x', headers: { Origin: 'http://evil.example' } });
    expect(foreign.status).toBe(404);
    expect(fs.existsSync(path.join(sshd.remoteDir, 'x.bin'))).toBe(false);
  });
});
