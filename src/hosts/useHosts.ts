import { useSyncExternalStore } from 'react';
import { useActiveDatabase } from '../ui';
import { hostSourceOf, type HostSnapshot } from './hostSource';

/** The active vault's hosts, kept current; every list of one database shares one read. */
export function useHosts(): HostSnapshot {
  const source = hostSourceOf(useActiveDatabase());
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
