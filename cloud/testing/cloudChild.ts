/**
 * Runs the account service in a process of its own for the tests: the server loads
 * `jose`, an ES module that Jest's module loader cannot require. Driven over the IPC
 * channel by `startCloudProcess`.
 */
import { startCloud, type CloudOptions } from '../server';
import type { ChildReply, ChildRequest } from './cloudProcess';

let offset = 0;
const options = JSON.parse(process.env.CLOUD_TEST_OPTIONS ?? '{}') as CloudOptions;

function reply(message: ChildReply): void {
  process.send?.(message);
}

startCloud({ ...options, quiet: true, clock: () => Date.now() + offset }).then(
  (cloud) => {
    process.on('message', (request: ChildRequest) => {
      const run = async (): Promise<unknown> => {
        switch (request.op) {
          case 'addUser':
            return cloud.addUser(request.email, request.password);
          case 'addSharedVault':
            return cloud.addSharedVault(request.name, request.members);
          case 'advanceClock':
            offset += request.ms;
            return offset;
          case 'close':
            await cloud.close();
            return null;
        }
      };
      run().then(
        (result) => reply({ id: request.id, result }),
        (error: unknown) => reply({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
      );
    });
    reply({ ready: { url: cloud.url, certificate: cloud.certificate } });
  },
  (error: unknown) => {
    reply({ failed: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  },
);
