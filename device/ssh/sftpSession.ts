import path from 'node:path';
import type { Readable } from 'node:stream';
import type { SFTPWrapper } from 'ssh2';
import type { BridgeValue } from '../../src/platform/bridge/protocol';
import type { SFTPProgress } from '../../src/platform/ssh/types';
import { BridgeError } from '../bridge/errors';
import { UploadFailure, type TransferTickets } from '../http/transferTickets';
import { EVENT } from './channels';
import type { SshConnection } from './connection';
import type { DownloadFolder } from './downloadFolder';
import type { PayloadReader } from './payload';
import { reason, Refusal } from './refusal';
import type { SessionLink } from './sessionLink';
import { checkUploadName, downloadFile, listDirectory, ProgressReporter, writeRemoteFile } from './sftpTransfers';

export interface SftpContext {
  downloads: DownloadFolder;
  tickets: TransferTickets;
}

function progressValue(progress: SFTPProgress): BridgeValue {
  return { ...progress };
}

/**
 * The SFTP side of a session: listing folders, and files moving both ways through
 * single-use addresses of the device host, which belong to this session.
 */
export class SftpSession {
  constructor(
    private readonly link: SessionLink,
    private readonly context: SftpContext,
  ) {}

  async open(): Promise<void> {
    await this.channel(this.link.authorizedConnection());
    this.link.send({ event: EVENT.ready });
  }

  async list(payload: PayloadReader): Promise<void> {
    const absPath = payload.text('absPath');
    const sftp = await this.channel(this.link.authorizedConnection());
    let files: BridgeValue;
    try {
      files = (await listDirectory(sftp, absPath)).map((entry) => ({ ...entry }));
    } catch (error) {
      throw new Refusal(`Could not list ${absPath}: ${reason(error)}`);
    }
    this.link.send({ event: EVENT.sftpList, absPath, files });
  }

  /** Starts the transfer and lets the next request go; the transfer reports on its own. */
  download(payload: PayloadReader): void {
    const remotePath = payload.text('remotePath');
    const connection = this.link.authorizedConnection();
    const report = (progress: SFTPProgress) => this.link.send({ event: EVENT.downloadProgress, progress: progressValue(progress) });
    void (async () => {
      try {
        const sftp = await this.channel(connection);
        const { file, name, size, progress } = await downloadFile(sftp, remotePath, this.context.downloads, report);
        if (this.link.isClosed()) return;
        const downloadURL = this.context.tickets.issueDownload({ file, name });
        progress.done(size, { downloadURL });
      } catch (error) {
        this.link.notice(`Download of ${remotePath} failed: ${reason(error)}`);
      }
    })();
  }

  /** A single-use address the page posts a file to, which lands as `remoteDir`/`fileName` on the server. */
  uploadTicket(remoteDir: string, fileName: string, size: number): string {
    const problem = checkUploadName(fileName);
    if (problem) throw new BridgeError(problem, 400);
    try {
      this.link.authorizedConnection();
    } catch (error) {
      throw new BridgeError(reason(error), 409);
    }
    return this.context.tickets.issueUpload(
      { receive: (body, declared) => this.receiveUpload(remoteDir, fileName, size, body, declared) },
      this,
    );
  }

  /** The session is over: its upload addresses lead nowhere from now on. */
  close(): void {
    this.context.tickets.revokeOwner(this);
  }

  private async channel(connection: SshConnection): Promise<SFTPWrapper> {
    try {
      return await connection.sftp();
    } catch (error) {
      throw new Refusal(`The SFTP subsystem could not be started: ${reason(error)}`);
    }
  }

  /**
   * The page that posted the file hears of a failure from the request's answer and tells
   * the session itself; telling it from here as well would report the failure twice.
   */
  private async receiveUpload(remoteDir: string, fileName: string, size: number, body: Readable, declared: number | undefined): Promise<void> {
    try {
      await this.upload(path.posix.join(remoteDir, fileName), fileName, size, body, declared);
    } catch (error) {
      throw error instanceof UploadFailure ? error : new UploadFailure(reason(error), 502);
    }
  }

  private async upload(target: string, fileName: string, size: number, body: Readable, declared: number | undefined): Promise<void> {
    if (declared !== undefined && declared !== size) {
      throw new UploadFailure(`${size} bytes were announced, the request holds ${declared}`, 400);
    }
    let connection: SshConnection;
    try {
      connection = this.link.authorizedConnection();
    } catch (error) {
      throw new UploadFailure(reason(error), 409);
    }
    const sftp = await this.channel(connection);
    const progress = new ProgressReporter(
      (report) => this.link.send({ event: EVENT.uploadProgress, progress: progressValue(report) }),
      { remotePath: target, fileName, total: size },
    );
    progress.update(0);
    let acknowledged = 0;
    try {
      const written = await writeRemoteFile(sftp, target, body, (bytes) => {
        acknowledged = bytes;
        progress.update(bytes);
      });
      if (written !== size) throw new UploadFailure(`the request ended after ${written} of ${size} bytes`, 400);
      progress.done(written);
    } catch (error) {
      // Half a file is worse than none: it looks like the real thing.
      await new Promise<void>((resolve) => sftp.unlink(target, () => resolve()));
      progress.fail(acknowledged, reason(error));
      throw error;
    }
  }
}
