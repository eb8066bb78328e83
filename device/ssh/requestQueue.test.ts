import { RequestQueue } from './requestQueue';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('RequestQueue', () => {
  it('runs requests one at a time in order and holds notices until none is queued or running', async () => {
    const failures: unknown[] = [];
    const queue = new RequestQueue((error) => failures.push(error));
    const log: string[] = [];
    const first = deferred();
    const second = deferred();

    queue.push(async () => {
      log.push('first starts');
      await first.promise;
      log.push('first answers');
    });
    queue.push(() => {
      throw new Error('broken request');
    });
    queue.push(async () => {
      log.push('third starts');
      await second.promise;
      log.push('third answers');
    });
    queue.whenIdle(() => log.push('notice'));

    first.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['first starts', 'first answers', 'third starts']);
    second.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['first starts', 'first answers', 'third starts', 'third answers', 'notice']);
    expect(failures).toEqual([new Error('broken request')]);

    queue.whenIdle(() => log.push('at once'));
    expect(log.at(-1)).toBe('at once');
  });

  it('drops what is queued when stopped', async () => {
    const queue = new RequestQueue(() => undefined);
    const running = deferred();
    const ran: string[] = [];
    queue.push(() => running.promise);
    queue.push(() => void ran.push('queued'));
    queue.whenIdle(() => ran.push('notice'));
    queue.stop();
    running.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    queue.push(() => void ran.push('late'));
    expect(ran).toEqual([]);
  });
});
