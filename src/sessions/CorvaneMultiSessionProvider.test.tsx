/*
 * Mounts the session registry through its React provider, with a scripted SSH engine and a mocked
 * rating call, and checks the entries it publishes and the once-per-install rating prompt. A
 * launch is a new provider over the same AsyncStorage, so a second launch within a test reads what
 * the first one stored. Tests call the probe's accessor again after a change, because a value read
 * earlier keeps the map of its own render. Operations run inside act, and settle then lets pending
 * storage and rating promises finish before their effects are asserted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { LSRateAsked } from '../foundation/persistedKeys';
import { storeRating } from '../platform/storeRating';
import { CorvaneMultiSessionProvider, CorvaneSessionController, RATING_OPTIONS, type CorvaneSessionsValue, type SessionEntry } from '.';
import { RATE_ASKED_READ_FAILED, RATE_ASKED_WRITE_FAILED, RATING_PROMPT_FAILED, USER_RATED } from './sessionRegistry';
import type { ScriptedEngine } from './testing/scriptedEngine';
import { hostDoc, registryProbe } from './testing/sessionFixtures';

// The factory requires the engine itself because jest lifts this call above the imports. It runs
// once, so one engine and its list of sent messages serve the whole file, and no hook empties that
// list.
jest.mock('../platform/ssh', () => ({ sshModule: require('./testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: jest.fn() } }));

const engine: ScriptedEngine = require('../platform/ssh').sshModule;
const rate = jest.mocked(storeRating.rate);

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a rating answer and the write that follows it are done by then.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** One launch of the app: a fresh provider over whatever the key-value store holds. */
async function launch() {
  const { Probe, registry } = registryProbe();
  const view = render(
    <CorvaneMultiSessionProvider>
      <Probe />
    </CorvaneMultiSessionProvider>,
  );
  // The provider reads the stored flag in an effect after mounting. Waiting here ends that read
  // before a test removes its first session.
  await settle();
  return { registry, unmount: view.unmount };
}

/**
 * A Map iterates in insertion order, so comparing these arrays checks the order of sessions as
 * well as which ones are there.
 */
const tokens = (map: ReadonlyMap<string, unknown>) => [...map.keys()];

/** Adds through the accessor as a screen would, inside act because the registry publishes at once. */
function added(registry: () => CorvaneSessionsValue, ...args: Parameters<CorvaneSessionsValue['addSession']>) {
  let entry: SessionEntry | undefined;
  act(() => {
    entry = registry().addSession(...args);
  });
  if (!entry) throw new Error('no entry was added');
  return entry;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset drops the calls and any rejection or false answer set by an earlier test. True
  // stands for a prompt that was shown.
  rate.mockReset().mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('CorvaneMultiSessionProvider registry', () => {
  it('adds entries in order, answers them by token and destroys a removed one only', async () => {
    const { registry } = await launch();
    // The spy sits on the prototype, so it sees destroy on both controllers and still runs the
    // real method; mock.contexts later tells which instance was called.
    const destroy = jest.spyOn(CorvaneSessionController.prototype, 'destroy');
    const doc = hostDoc('web', 'web.example');
    const first = added(registry, doc, { type: 'ssh' });
    const second = added(registry, doc);
    await settle();

    expect(tokens(registry().sessions)).toEqual([first.controller.token, second.controller.token]);
    expect(registry().getSession(second.controller.token)).toEqual({ controller: second.controller, options: {} });
    expect(engine.sent.filter((m) => m.channel === 'session-create').map((m) => m.token)).toEqual(
      expect.arrayContaining([first.controller.token, second.controller.token]),
    );

    // useSyncExternalStore compares snapshots by identity, so a removal that changed this same map
    // in place would not render again.
    const before = registry().sessions;
    act(() => registry().removeSession(first.controller.token));
    expect(registry().sessions).not.toBe(before);
    expect(tokens(registry().sessions)).toEqual([second.controller.token]);
    expect(destroy.mock.contexts).toEqual([first.controller]);
    expect(registry().getSession(first.controller.token)).toBeUndefined();
  });

  it('acts on the latest registry when operations come in quick succession through one stale accessor', async () => {
    const { registry } = await launch();
    // This value keeps the empty map of the first render, while its functions still reach the live
    // registry.
    const stale = registry();
    const doc = hostDoc('db', 'db.example');
    let kept = '';
    // No render happens between these five calls. If they worked from the captured map, the second
    // add would lose the first, and the removals would not leave exactly the monitor session.
    act(() => {
      const a = stale.addSession(doc, { type: 'ssh' })!;
      kept = stale.addSession(doc, { type: 'ssh-monitor' })!.controller.token;
      const c = stale.addSession(doc, { type: 'ssh' })!;
      stale.removeSession(a.controller.token);
      stale.removeSession(c.controller.token);
    });
    expect(tokens(registry().sessions)).toEqual([kept]);
    expect(stale.getSession(kept)?.options).toEqual({ type: 'ssh-monitor' });
  });

  it('outside a provider is empty and its operations do nothing', () => {
    const { Probe, registry } = registryProbe();
    render(<Probe />);
    // Earlier tests have already sent messages through the shared engine, so the check compares
    // lengths instead of expecting an empty list.
    const before = engine.sent.length;
    expect(registry().addSession(hostDoc('web', 'web.example'), { type: 'ssh' })).toBeUndefined();
    expect(() => registry().removeSession('unknown')).not.toThrow();
    expect(registry().getSession('unknown')).toBeUndefined();
    expect(registry().sessions.size).toBe(0);
    expect(engine.sent.length).toBe(before);
    expect(rate).not.toHaveBeenCalled();
  });
});

describe('CorvaneMultiSessionProvider rating prompt', () => {
  it('asks once per install: on the first close, not on later closes nor in later launches', async () => {
    const first = await launch();
    const doc = hostDoc('web', 'web.example');
    const a = added(first.registry, doc, { type: 'ssh' });
    const b = added(first.registry, doc, { type: 'ssh' });

    act(() => first.registry().removeSession(a.controller.token));
    await settle();
    expect(rate.mock.calls).toEqual([[RATING_OPTIONS]]);
    expect(console.log).toHaveBeenCalledWith(USER_RATED);
    expect(await AsyncStorage.getItem(LSRateAsked)).toBe('true');

    // The flag is stored by now, and this launch has also asked already, so the second close must
    // not prompt. The later launch can know of it only through storage.
    act(() => first.registry().removeSession(b.controller.token));
    first.unmount();

    const second = await launch();
    const c = added(second.registry, doc, { type: 'ssh' });
    act(() => second.registry().removeSession(c.controller.token));
    await settle();
    expect(rate).toHaveBeenCalledTimes(1);
  });

  // The presence of a stored value decides, not its text: "false" silences the prompt just as
  // "true" does.
  it.each([['true'], ['false']])('does not ask in a launch where "rateAsked" is stored as %j', async (stored) => {
    await AsyncStorage.setItem(LSRateAsked, stored);
    const { registry } = await launch();
    const entry = added(registry, hostDoc('web', 'web.example'));
    act(() => registry().removeSession(entry.controller.token));
    await settle();
    expect(rate).not.toHaveBeenCalled();
  });

  it('runs the rating step for a token that is not in the registry, destroying nothing', async () => {
    const { registry } = await launch();
    const kept = added(registry, hostDoc('web', 'web.example'), { type: 'ssh' });
    const destroy = jest.spyOn(CorvaneSessionController.prototype, 'destroy');
    // The rating step does not depend on finding an entry, which is why the tests below can
    // trigger it with made-up tokens and no session.
    act(() => registry().removeSession('not-a-token'));
    await settle();
    expect(destroy).not.toHaveBeenCalled();
    expect(tokens(registry().sessions)).toEqual([kept.controller.token]);
    expect(rate).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(LSRateAsked)).toBe('true');
  });

  it('logs a failing prompt, records nothing, and still asks only once', async () => {
    rate.mockRejectedValue(new Error('no store'));
    const { registry } = await launch();
    act(() => registry().removeSession('a'));
    // This removal comes before the first rejection can be handled, so a single call shows that
    // the launch counts as having asked once the prompt is started.
    act(() => registry().removeSession('b'));
    await settle();
    expect(rate).toHaveBeenCalledTimes(1);
    expect(console.log).not.toHaveBeenCalledWith(USER_RATED);
    expect(console.warn).toHaveBeenCalledWith(RATING_PROMPT_FAILED, expect.objectContaining({ message: 'no store' }));
    expect(await AsyncStorage.getItem(LSRateAsked)).toBeNull();
  });

  it('logs a failing write of a shown prompt', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { registry } = await launch();
    act(() => registry().removeSession('a'));
    await settle();
    expect(console.warn).toHaveBeenCalledWith(RATE_ASKED_WRITE_FAILED, expect.objectContaining({ message: 'disk full' }));
  });

  it('keeps asking when "rateAsked" cannot be read, and logs the read failure', async () => {
    // The spy must be in place before launch, since the flag is read on mount. A failed read then
    // counts as not asked.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const { registry } = await launch();
    expect(console.warn).toHaveBeenCalledWith(RATE_ASKED_READ_FAILED, expect.objectContaining({ message: 'locked' }));
    act(() => registry().removeSession('a'));
    await settle();
    expect(rate).toHaveBeenCalledTimes(1);
  });

  it('neither logs a rating nor records one when the platform had no prompt to show', async () => {
    // False means that no prompt appeared, so nothing may be stored that would silence a later
    // launch.
    rate.mockResolvedValue(false);
    const { registry } = await launch();
    act(() => registry().removeSession('a'));
    await settle();
    expect(console.log).not.toHaveBeenCalledWith(USER_RATED);
    expect(await AsyncStorage.getItem(LSRateAsked)).toBeNull();
  });
});
