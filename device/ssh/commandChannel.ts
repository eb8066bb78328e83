import type { ClientChannel } from 'ssh2';
import type { ChannelOutputs } from './channelOutput';
import { EVENT } from './channels';
import type { PayloadReader } from './payload';
import { reason, Refusal } from './refusal';
import type { SessionLink } from './sessionLink';

/**
 * The "exec" request: runs one command on its own channel; its output comes back as
 * "exec" events under the stream name the app chose, so several can run at once.
 */
export async function startCommand(payload: PayloadReader, link: SessionLink, outputs: ChannelOutputs): Promise<void> {
  const stream = payload.text('stream');
  const command = payload.text('command');
  const connection = link.authorizedConnection();
  let channel: ClientChannel;
  try {
    channel = await connection.exec(command);
  } catch (error) {
    throw new Refusal(`The command could not be started: ${reason(error)}`);
  }
  if (link.isClosed()) return;
  outputs.pipe(channel, (bytes) => ({ event: EVENT.exec, stream, data: bytes }));
  link.send({ event: EVENT.ready });
}
