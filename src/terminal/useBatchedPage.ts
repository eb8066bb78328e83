import { useEffect, useState, type RefObject } from 'react';
import type { TerminalPage } from '../platform/terminalView';
import { BatchedPage } from './outputBatch';

/** The page of a terminal view with its output gathered into few large calls, for the view's life. */
export function useBatchedPage(page: RefObject<TerminalPage | null>): BatchedPage {
  const [batched] = useState(
    () =>
      new BatchedPage({
        run: (script) => page.current?.run(script),
        stdout: (bytes) => page.current?.stdout(bytes),
      }),
  );
  useEffect(() => () => batched.discard(), [batched]);
  return batched;
}
