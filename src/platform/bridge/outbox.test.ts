/*
 * Drives the outbox with a scheduler cranked by hand: `sent` records what was transmitted, and
 * scheduled flushes wait in `tasks` until `runTask` runs the oldest. That lets each test look at
 * the state between two tasks without timers.
 */
import { FrameOutbox, type Frame } from './outbox';
import { decodeFrame, encodeMessage } from './protocol';

function harness() {
  const sent: Frame[] = [];
  const tasks: Array<() => void> = [];
  const outbox = new FrameOutbox((frame) => sent.push(frame), (task) => tasks.push(task));
  const runTask = () => tasks.shift()?.();
  return { sent, outbox, runTask, tasks };
}

/** A request without bytes, which travels as a text frame. */
function request(id: number): string {
  const frame = encodeMessage({ id, module: 'kv', method: 'getItem', args: [`k${id}`] });
  if (typeof frame !== 'string') throw new Error('a request without bytes was encoded as a binary frame');
  return frame;
}

describe('frame outbox', () => {
  it('sends a lone frame at once and batches the burst that follows, in order', () => {
    const { sent, outbox, runTask } = harness();
    outbox.send(request(1));
    expect(sent).toEqual([request(1)]);

    outbox.send(request(2));
    outbox.send(request(3));
    const bytes = encodeMessage({ id: 4, module: 'kv', method: 'x', args: [new Uint8Array([1, 2, 3])] });
    outbox.send(bytes);
    outbox.send(request(5));
    // Frame 1 opened the batching window, so the four after it wait for the scheduled flush.
    expect(sent).toHaveLength(1);

    runTask();
    // Four waiting frames become three: 2 and 3 join into a JSON array, the byte frame ends that
    // run, and 5, alone after it, goes without brackets.
    expect(sent.slice(1)).toEqual([`[${request(2)},${request(3)}]`, bytes, request(5)]);
    const ids = sent.flatMap((frame) => decodeFrame(frame)).map((message) => ('id' in message ? message.id : -1));
    expect(ids).toEqual([1, 2, 3, 4, 5]);
  });

  it('goes quiet after a task without sends, so the next lone frame again goes at once', () => {
    const { sent, outbox, runTask, tasks } = harness();
    outbox.send(request(1));
    // This flush finds nothing pending, closes the window and schedules no other, so the second
    // `runTask` has nothing to run.
    runTask();
    runTask();
    expect(tasks).toHaveLength(0);
    outbox.send(request(2));
    expect(sent).toEqual([request(1), request(2)]);
  });

  it('drops what it holds when its socket has gone', () => {
    const { sent, outbox, runTask } = harness();
    outbox.send(request(1));
    outbox.send(request(2));
    outbox.discard();
    // Discarding empties the pending list but leaves the scheduled flush, which must cope with
    // finding nothing.
    runTask();
    expect(sent).toEqual([request(1)]);
  });
});
