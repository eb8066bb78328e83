import type { HostDocument } from '../../data';
import { useCorvaneSessions, type CorvaneSessionsValue } from '../CorvaneMultiSessionProvider';

export function hostDoc(name: string, host: string, emoji?: string): HostDocument {
  return { _id: `host-${name}`, _rev: '1-a', type: 'ssh-server', name, host, ...(emoji === undefined ? {} : { emoji }) };
}

/** A password host at example.org:22 as user "ops", with `fields` over it. */
export function sshServerDoc(fields: Partial<HostDocument> = {}): HostDocument {
  return { _id: 'host-1', _rev: '1-a', type: 'ssh-server', host: 'example.org', port: '22', username: 'ops', ...fields };
}

/** Renders nothing; keeps the latest value of the registry accessor for the test to call. */
export function registryProbe() {
  const probe: { current: CorvaneSessionsValue | undefined } = { current: undefined };
  function Probe() {
    probe.current = useCorvaneSessions();
    return null;
  }
  const registry = (): CorvaneSessionsValue => {
    if (!probe.current) throw new Error('the probe has not rendered');
    return probe.current;
  };
  return { Probe, registry };
}
