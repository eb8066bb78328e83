import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { framedPageAddress, type FrameCall } from './frameCall';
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
// What an opaque origin reads as in a message event.
const OPAQUE_ORIGIN = 'null';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The terminal page in a sandboxed frame; calls reach it as messages. */
export function TerminalWebView({ ref, onLoad, onMessage, style }: TerminalWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latestOnMessage = useRef(onMessage);
  latestOnMessage.current = onMessage;

  useImperativeHandle(ref, (): TerminalPage => {
    // The frame's origin is opaque and cannot be named; the frame element is ours and
    // holds only the packaged page, which cannot navigate away.
    const call = (message: FrameCall, transfer: Transferable[] = []) =>
      frame.current?.contentWindow?.postMessage(message, '*', transfer);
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

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      // Other frames and extensions post to this window too; only our page speaks here.
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      if (event.origin !== OPAQUE_ORIGIN) return;
      if (typeof event.data === 'string') latestOnMessage.current(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  return (
    <View style={[styles.container, style]}>
      <iframe
        ref={frame}
        src={framedPageAddress(TERMINAL_PAGE_URL, window.location.origin)}
        sandbox={SANDBOX}
        allow={FEATURES}
        title="Terminal"
        style={FRAME_STYLE}
        onLoad={() => onLoad()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });

TerminalWebView satisfies TerminalWebViewComponent;
