import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FRAME_CONNECT, type FrameCall } from './frameCall';
import type { TerminalPage, TerminalWebViewComponent, TerminalWebViewProps } from './types';

export type { TerminalPage, TerminalWebViewComponent, TerminalWebViewProps } from './types';

/** Served by the device host beside the app. */
export const TERMINAL_PAGE_URL = '/assets/index.html';

/**
 * Scripts only: the page gets an opaque origin of its own, so it can reach neither the
 * app's window nor its storage, and the browser draws it in a process of its own.
 */
const SANDBOX = 'allow-scripts';
// Copy and paste of the selection from the page's own keyboard shortcuts.
const FEATURES = 'clipboard-read; clipboard-write';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The terminal page in a sandboxed frame; calls and messages go over a channel of their own. */
export function TerminalWebView({ ref, onLoad, onMessage, style }: TerminalWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const channel = useRef<MessagePort | null>(null);
  const latestOnMessage = useRef(onMessage);
  latestOnMessage.current = onMessage;

  useImperativeHandle(ref, (): TerminalPage => {
    const call = (message: FrameCall, transfer: Transferable[] = []) => channel.current?.postMessage(message, transfer);
    return {
      run: (script) => call({ script }),
      stdout: (bytes) => {
        // A copy of our own to hand over: the caller's bytes may be a view into a larger
        // buffer (a whole socket frame), and others may still read them.
        const own = bytes.slice();
        call({ stdout: own }, [own.buffer]);
      },
    };
  }, []);

  useEffect(() => () => channel.current?.close(), []);

  // Each load is a fresh page: it gets a fresh channel.
  const connect = () => {
    channel.current?.close();
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') latestOnMessage.current(event.data);
    };
    channel.current = port1;
    // The frame's origin is opaque and cannot be named; the frame element is ours and
    // holds only the packaged page, which cannot navigate away.
    frame.current?.contentWindow?.postMessage(FRAME_CONNECT, '*', [port2]);
    onLoad();
  };

  return (
    <View style={[styles.container, style]}>
      <iframe
        ref={frame}
        src={TERMINAL_PAGE_URL}
        sandbox={SANDBOX}
        allow={FEATURES}
        title="Terminal"
        style={FRAME_STYLE}
        onLoad={connect}
      />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });

TerminalWebView satisfies TerminalWebViewComponent;
