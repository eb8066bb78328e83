import { useImperativeHandle, type Ref } from 'react';
import { base64OfBytes } from '../../platform/base64';
import type { TerminalWebViewProps } from '../../platform/terminalView/types';

/** What the views under test did to their page: every script run and every output written. */
export const recordedPage: { scripts: string[]; props?: TerminalWebViewProps } = { scripts: [] };

/** Stands in for the platform's web view (none renders under Jest), recording into `recordedPage`. */
function RecordingTerminalWebView(props: TerminalWebViewProps) {
  recordedPage.props = props;
  useImperativeHandle(
    props.ref,
    () => ({
      run: (script: string) => recordedPage.scripts.push(script),
      stdout: (bytes: Uint8Array) => recordedPage.scripts.push(`stdout(${JSON.stringify(base64OfBytes(bytes))})`),
    }),
    [],
  );
  return null;
}

/** The test renderer has no native nodes to hand out; the anchor answers with a fixed handle. */
function FixedHandleAnchor({ ref }: { ref?: Ref<{ getHandle(): number }> }) {
  useImperativeHandle(ref, () => ({ getHandle: () => 99 }), []);
  return null;
}

/** Module replacements: `jest.mock('../platform/terminalView', () => require('./testing/recordingPage').terminalViewModule)`. */
export const terminalViewModule = { TerminalWebView: RecordingTerminalWebView };
export const selectionAnchorModule = { TermSelectionView: FixedHandleAnchor };
