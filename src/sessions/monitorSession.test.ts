/*
 * Drives `monitor()` over a scripted engine and checks the two commands it starts, the samples it
 * publishes and what happens on refusal or destruction. Output is fed in by hand as encoded exec
 * events, and subscribers collect what comes out on the two sample streams. The streams differ in
 * timing: a system record is complete at its closing marker, a top record only when the next
 * refresh begins.
 */
import type { HostDocument } from '../data';
import { CorvaneSessionController } from './CorvaneSessionController';
import type { SystemSample, TopSample } from './monitorParsers';
import { READY, refused, scriptedEngine, type Script } from './testing/scriptedEngine';

// The command lines as the servers receive them, spelled out rather than taken from the module.
const TOP = "bash -c 'top -b -o %CPU'";
const LOOP =
  'bash -c \'export LANG="en_US";export LANGUAGE="en_US";export LC_ALL="en_US";while true;do echo "$(cat /etc/hostname)|$(command df | tail -n +2)|$(cat /proc/net/dev | tail -n +3)"VEDOZEVADU; sleep 1; done\'';

const doc: HostDocument = { _id: 'h', _rev: '1-a', type: 'ssh-server', host: 'example.org', username: 'ops' };

/**
 * The table has a header but no processes, which still parses. The text ends in a line feed, so a
 * repeat of it begins on a new line.
 */
const TOP_REFRESH = [
  'top - 10:00:00 up 1 day,  load average: 0.10, 0.20, 0.30',
  'Tasks: 1 total',
  '%Cpu(s):  2.5 us,  1.0 sy,  0.5 ni, 96.0 id,  0.0 wa',
  'MiB Mem :   7963.0 total,   1200.5 free,   3000.0 used,   3762.5 buff/cache',
  'MiB Swap:   2048.0 total,   2040.0 free,      8.0 used.   4500.0 avail Mem',
  '',
  '  PID USER  PR NI VIRT RES SHR S %CPU %MEM TIME+ COMMAND',
  '',
  '',
].join('\n');

/**
 * Both streams are subscribed before the caller starts monitoring, so the arrays hold every sample
 * published from then on.
 */
function open(script: Script) {
  const engine = scriptedEngine(script);
  const controller = new CorvaneSessionController(doc, { engine });
  const top: TopSample[] = [];
  const system: SystemSample[] = [];
  controller.monitorTop$.subscribe((sample) => top.push(sample));
  controller.monitorSystem$.subscribe((sample) => system.push(sample));
  // Events carry the controller's own token and raw bytes, and the stream name tells the two
  // commands' output apart.
  const output = (stream: string, text: string) =>
    engine.emit({ token: controller.token, event: 'exec', stream, data: new TextEncoder().encode(text) });
  return { engine, controller, top, system, output };
}

const execs = (engine: ReturnType<typeof scriptedEngine>) =>
  engine.sent.filter((message) => message.channel === 'exec').map((message) => message.payload);

let error: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('monitor', () => {
  it('starts top, then the system loop, and parses their output onto the sample streams', async () => {
    const { engine, controller, top, system, output } = open({ exec: () => [READY] });
    await controller.monitor();
    expect(execs(engine)).toEqual([
      { stream: 'session-monitor-update-top', command: TOP },
      { stream: 'session-monitor-update', command: LOOP },
    ]);

    output('session-monitor-update-top', TOP_REFRESH);
    output('session-monitor-update', 'web-1\n|/dev/sda1 100 50 50 50% /\n|  eth0: 1000 0 0 0 0 0 0 0 2000 0 0 0 0 0 0 0VEDOZEVADU\n');
    // A refresh of top is complete only once the next one begins.
    expect(top).toEqual([]);
    expect(system).toEqual([
      expect.objectContaining({ hostname: 'web-1', networkInfo: [{ interface: 'eth0', receive: '1000', transmit: '2000' }] }),
    ]);
    // The second refresh serves only to close the first: its opening marker completes the earlier
    // record, so one sample appears, not two.
    output('session-monitor-update-top', TOP_REFRESH);
    expect(top).toEqual([expect.objectContaining({ cpu: { user: 2.5, system: 1, nice: 0.5, idle: 96 } })]);

    // Text without separators is a single section, so it parses to the empty record, which is
    // still published as the second sample.
    output('session-monitor-update', 'no sections hereVEDOZEVADU');
    expect(system[1]).toEqual({});
  });

  it('fails with the refusal of top and does not start the system loop', async () => {
    const { engine, controller } = open({ exec: () => [refused('The command could not be started: no exec')] });
    await expect(controller.monitor()).rejects.toThrow('The command could not be started: no exec');
    // A single exec shows that the commands start in sequence, the loop waiting for top to be
    // accepted.
    expect(execs(engine)).toHaveLength(1);
  });

  it('fails with the refusal of the system loop', async () => {
    let calls = 0;
    // The counter is read before it is raised, so the first exec (top) is accepted and the second
    // (the loop) refused.
    const { controller } = open({ exec: () => (calls++ === 0 ? [READY] : [refused('channel refused')]) });
    await expect(controller.monitor()).rejects.toThrow('channel refused');
  });

  it('stops collecting when the session is destroyed', async () => {
    const { controller, system, output } = open({ exec: () => [READY] });
    await controller.monitor();
    controller.destroy();
    // The record is complete and has three sections, so it would give a sample in a live session;
    // only the destruction explains the empty list.
    output('session-monitor-update', 'a|b|cVEDOZEVADU');
    expect(system).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});
