/*
 * Runs a shell in a pseudo-terminal and shares it in a room with a fresh random name until Ctrl-C,
 * SIGTERM or the shell's own exit. The server and certificate are settled first, since the channel
 * client is built from them; the client and the pty then go to a TerminalSharer, which carries
 * bytes both ways. Each way of ending runs through the one stop function.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node-pty';
import { dataDirFromEnv } from '../../cloud/config';
import { cableEndpoint } from '../../src/collab/room';
import { DEFAULT_API_ENDPOINT } from '../../src/foundation/deploymentDefaults';
import { installNodeBase64 } from './nodeBase64';
import { nodeCableConsumers } from './nodeCable';
import { TerminalSharer } from './sharer';

/** 192 random bits: the room name is the only thing that keeps others out. */
const ROOM_BYTES = 24;

const usage = `npm run share [-- --server URL] [--ca FILE]

Shares a shell of this machine in a new room of the account service's collaboration
relay and prints the URL to hand out; "Join Collaboration" in the app opens it.
  --server URL  the account service (default: EXPO_PUBLIC_API_ENDPOINT, else ${DEFAULT_API_ENDPOINT})
  --ca FILE     a certificate to trust besides the system's (default: the local cloud
                stand-in's, when there is one)`;

function argument(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index === -1) return undefined;
  const value = args[index + 1];
  // In "--server --ca file" the word after --server is another option, so this throws instead of
  // taking "--ca" as the server.
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value\n\n${usage}`);
  return value;
}

/**
 * A named file that cannot be read throws; a missing default only means that no extra certificate
 * is trusted.
 */
function trustedCertificate(file: string | undefined): string | undefined {
  if (file !== undefined) return fs.readFileSync(file, 'utf8');
  const local = path.join(dataDirFromEnv(process.env), 'tls', 'cert.pem');
  return fs.existsSync(local) ? fs.readFileSync(local, 'utf8') : undefined;
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(usage);
    return;
  }
  const server = (argument(args, '--server') ?? process.env.EXPO_PUBLIC_API_ENDPOINT ?? DEFAULT_API_ENDPOINT).replace(/\/+$/, '');
  installNodeBase64();
  const createConsumer = nodeCableConsumers(trustedCertificate(argument(args, '--ca')));
  // 24 bytes make 32 base64url characters without padding, so the name needs no escaping in the
  // URL.
  const room = randomBytes(ROOM_BYTES).toString('base64url');
  const shell = process.env.SHELL ?? '/bin/sh';
  // A null encoding keeps the output as raw bytes, so a character split between two chunks is not
  // damaged by decoding. 80 by 24 applies when stdout is no terminal.
  const pty = spawn(shell, [], {
    name: 'xterm-256color',
    cols: process.stdout.columns ?? 80,
    rows: process.stdout.rows ?? 24,
    cwd: process.cwd(),
    env: { ...process.env, TERM: 'xterm-256color' },
    encoding: null,
  });
  const sharer = new TerminalSharer({
    room,
    consumer: createConsumer(cableEndpoint(server)),
    pty,
    presence: { name: 'Corvane share' },
  });
  console.log(`Sharing ${shell} at\n\n  ${server}/collab/${room}\n\nAnyone with this URL can type into the shell. Press Ctrl-C to stop sharing.`);

  let stopping = false;
  const stop = (why: string, code: number) => {
    // Killing the pty below can fire onExit, which calls stop again; the first reason and exit
    // code stand.
    if (stopping) return;
    stopping = true;
    console.log(`\nStopped sharing (${why})`);
    sharer.stop();
    pty.kill();
    // The goodbye to the others goes out before the process ends.
    setTimeout(() => process.exit(code), 200);
  };
  process.on('SIGINT', () => stop('Ctrl-C', 0));
  process.on('SIGTERM', () => stop('SIGTERM', 0));
  pty.onExit(({ exitCode }) => stop(`the shell exited with ${exitCode}`, 0));
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
