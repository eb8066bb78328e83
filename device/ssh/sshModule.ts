import type { BridgeValue } from '../../src/platform/bridge/protocol';
import { booleanArg, integerArg, textArg } from '../bridge/args';
import { BridgeError } from '../bridge/errors';
import type { BridgeModule, BridgeSession } from '../bridge/module';
import type { TransferTickets } from '../http/transferTickets';
import { MESSAGE, SSH_EVENT } from './channels';
import { DownloadFolder } from './downloadFolder';
import { DEFAULT_FLOW_LIMITS, PageFlow, type FlowLimits } from './flowControl';
import { KnownHosts } from './hostKeys';
import { SshSession } from './session';

export interface SshModuleOptions {
  knownHostsFile: string;
  downloadsDir: string;
  tickets: TransferTickets;
  log: (line: string) => void;
  flowLimits?: FlowLimits;
  connectTimeoutMs?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;

interface Page {
  flow: PageFlow;
  sessions: Map<string, SshSession>;
}

/**
 * The SSH engine over the bridge. Sessions are keyed by the page's tokens, per page: a
 * page's socket closing ends its sessions.
 *
 * - message(token, channel, payload) → null at once; every answer is an "SSH" event
 * - uploadTicket(token, remoteDir, fileName, size) → {url}: where the page posts the file
 * - lineTicket(token) → {keys, bulk}: where the terminal page opens its own two sockets to the shell
 * - holdOutput(token, held) → null: the terminal drawing the shell is behind (or caught up)
 * - forgetHostKey(host, port, recordedFingerprint) → whether the recorded key was removed
 */
export function sshModule(options: SshModuleOptions): BridgeModule {
  const { tickets, log } = options;
  const knownHosts = KnownHosts.open(options.knownHostsFile, log);
  const downloads = new DownloadFolder(options.downloadsDir);
  const pages = new Map<number, Page>();

  const pageOf = (bridge: BridgeSession): Page => {
    let page = pages.get(bridge.id);
    if (!page) {
      page = { flow: new PageFlow(() => bridge.bufferedAmount, options.flowLimits ?? DEFAULT_FLOW_LIMITS), sessions: new Map() };
      pages.set(bridge.id, page);
    }
    return page;
  };

  const createSession = (bridge: BridgeSession, page: Page, token: string): SshSession =>
    new SshSession(token, (record) => bridge.emit(SSH_EVENT, record), {
      knownHosts,
      downloads,
      tickets,
      flow: page.flow,
      log,
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    });

  // Tokens stay out of the log: they name sessions, and a page may treat them as secrets.
  const message = (args: BridgeValue[], bridge: BridgeSession): null => {
    const [token, channel, payload] = args;
    if (typeof token !== 'string' || token === '') {
      log('Dropped an SSH message without a session token');
      return null;
    }
    const page = pageOf(bridge);
    const session = page.sessions.get(token);
    if (typeof channel !== 'string') {
      // Whatever it is, a channel that is not a string is an unknown one; its spelling does not matter.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      if (session) session.receive(String(channel), payload);
      else log('Dropped an SSH message without a channel name');
      return null;
    }
    if (channel === MESSAGE.create) {
      if (!session) page.sessions.set(token, createSession(bridge, page, token));
      return null;
    }
    if (!session) {
      log(`Dropped the SSH message ${JSON.stringify(channel.slice(0, 60))} for an unknown session`);
      return null;
    }
    if (channel === MESSAGE.close) {
      // At once, not in turn: it also ends a request that is still waiting.
      session.close();
      page.sessions.delete(token);
      return null;
    }
    session.receive(channel, payload);
    return null;
  };

  const uploadTicket = (args: BridgeValue[], bridge: BridgeSession): BridgeValue => {
    const token = textArg(args, 0, 'token');
    const remoteDir = textArg(args, 1, 'remotePath');
    const fileName = textArg(args, 2, 'fileName');
    const size = integerArg(args, 3, 'size');
    if (size < 0) throw new BridgeError('size must not be negative', 400);
    const session = pages.get(bridge.id)?.sessions.get(token);
    if (!session) throw new BridgeError('No SSH session has this token', 404);
    return { url: session.uploadTicket(remoteDir, fileName, size) };
  };

  const lineTicket = (args: BridgeValue[], bridge: BridgeSession): BridgeValue => {
    const token = textArg(args, 0, 'token');
    const session = pages.get(bridge.id)?.sessions.get(token);
    if (!session) throw new BridgeError('No SSH session has this token', 404);
    return session.lineTicket();
  };

  const holdOutput = (args: BridgeValue[], bridge: BridgeSession): null => {
    const token = textArg(args, 0, 'token');
    const held = booleanArg(args, 1, 'held');
    // A session may end while its terminal is still catching up: nothing is left to hold.
    pages.get(bridge.id)?.sessions.get(token)?.holdOutput(held);
    return null;
  };

  const forgetHostKey = (args: BridgeValue[]): Promise<boolean> => {
    const host = textArg(args, 0, 'host');
    const port = integerArg(args, 1, 'port');
    if (port < 1 || port > 65535) throw new BridgeError('port must be a number from 1 to 65535', 400);
    return knownHosts.forget(host, port, textArg(args, 2, 'recordedFingerprint'));
  };

  const closePage = (id: number) => {
    const page = pages.get(id);
    if (!page) return;
    pages.delete(id);
    for (const session of page.sessions.values()) session.close();
    page.flow.dispose();
  };

  return {
    methods: { message, uploadTicket, lineTicket, holdOutput, forgetHostKey },
    sessionClosed: (bridge) => closePage(bridge.id),
    close: async () => {
      [...pages.keys()].forEach(closePage);
      tickets.clear();
      await knownHosts.flush();
    },
  };
}
