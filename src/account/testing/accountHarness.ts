import type { AccountState, SetAccountState } from '../accountState';
import type { CloudSyncController } from '../CloudSyncController';
import type { SyncStatus } from '../SyncStatus';

/**
 * The account state as the provider keeps it for the sync engine: every change is
 * handed over to the controller, and each status set is recorded in order.
 */
export function accountHarness(initial: AccountState) {
  let state = initial;
  const statuses: SyncStatus[] = [];
  let controller: CloudSyncController | undefined;
  let delegate: Parameters<CloudSyncController['updateState']>[2] | undefined;
  const setState: SetAccountState = (change) => {
    state = typeof change === 'function' ? change(state) : change;
    statuses.push(state.status);
    if (controller && delegate) controller.updateState(state, setState, delegate);
  };
  return {
    statuses,
    setState,
    state: () => state,
    attach(to: CloudSyncController, with_: NonNullable<typeof delegate>) {
      controller = to;
      delegate = with_;
      to.updateState(state, setState, with_);
    },
  };
}

/** Polls until `predicate` holds; the sync engine's work ends in events, not promises. */
export async function until(predicate: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
